/** One favourite: the member and when it became one (the service's time, or the local tap time). */
export class UserTime {
  constructor(
    readonly userId: string,
    readonly time: string | null,
  ) {}
}
