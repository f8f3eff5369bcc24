/** A local file that the image view shows. */
export class FileModel {
  constructor(
    readonly name: string | null = null,
    readonly data: unknown = null,
    readonly path: string | null = null,
  ) {}

  toJson(): { name: string | null; data: unknown; path: string | null } {
    return { name: this.name, data: this.data, path: this.path };
  }
}
