// The working state of one height or weight screen: the slider's value and whether it is hidden
// on the profile. Values that come from the service may lie outside the slider's range (or be
// missing), so the form starts inside it.
import { ChangeNotifier } from '@/core/app/change_notifier';

function _clamp(value: number | null | undefined, min: number, max: number): number {
  if (value === undefined || value === null || value < min) return min;
  if (value > max) return max;
  return value;
}

export class AccountForm extends ChangeNotifier {
  static readonly heightMin = 100;
  static readonly heightMax = 220;
  static readonly weightMin = 40;
  static readonly weightMax = 150;

  height: number;
  hideHeight: boolean;
  weight: number;
  hideWeight: boolean;

  constructor(
    hideHeight: boolean,
    {
      height,
      hideWeight,
      weight,
    }: { height?: number | null; hideWeight?: boolean | null; weight?: number | null } = {},
  ) {
    super();
    this.hideHeight = hideHeight;
    this.hideWeight = hideWeight ?? false;
    this.height = _clamp(height, AccountForm.heightMin, AccountForm.heightMax);
    this.weight = _clamp(weight, AccountForm.weightMin, AccountForm.weightMax);
  }

  /** Replaces the given fields (none keeps a field) and notifies once; slider positions need no clamping. */
  setValue({
    height,
    hideHeight,
    hideWeight,
    weight,
  }: {
    height?: number | null;
    hideHeight?: boolean | null;
    hideWeight?: boolean | null;
    weight?: number | null;
  }): void {
    if (height !== undefined && height !== null) this.height = height;
    if (hideHeight !== undefined && hideHeight !== null) this.hideHeight = hideHeight;
    if (hideWeight !== undefined && hideWeight !== null) this.hideWeight = hideWeight;
    if (weight !== undefined && weight !== null) this.weight = weight;
    this.notifyListeners();
  }
}
