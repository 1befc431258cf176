// The Medicine Master form's rules, apart from the screen: how its barcodes are typed and which
// rule a form breaks first.
import { SCHEDULES } from '@tavrino/domain/contract';

/** The schedules as the picker lists them: "None" stands for no schedule. */
export const SCHEDULE_CHOICES = SCHEDULES.map((schedule) => schedule || 'None');

export function scheduleOf(choice: string): string {
  return choice === 'None' ? '' : choice;
}

/** The barcodes typed in one box, one a line or separated by commas or spaces, each once. */
export function barcodesFrom(text: string): string[] {
  return [...new Set(text.split(/[\s,;]+/).filter(Boolean))];
}

export interface MedicineForm {
  name: string;
  unitId: string;
  hsnCode: string;
  gstPercent: string;
  barcodes: string;
}

/** The GST rate typed, or null when it is not a number from 0 to 100. */
export function gstPercentOf(text: string): number | null {
  const value = text.trim() === '' ? 0 : Number(text.trim());
  return Number.isFinite(value) && value >= 0 && value <= 100 ? value : null;
}

/** The first rule the form breaks, in the order of the fields; null when it is fine. */
export function medicineProblem(form: MedicineForm): string | null {
  if (form.name.trim() === '') return 'Medicine name required';
  if (form.unitId === '') return 'Select unit';
  if (!/^(\d{4}|\d{6}|\d{8})?$/.test(form.hsnCode.trim())) return 'HSN code must be 4, 6 or 8 digits';
  if (gstPercentOf(form.gstPercent) === null) return 'GST % must be a number from 0 to 100';
  if (barcodesFrom(form.barcodes).some((code) => !/^[A-Za-z0-9-]{1,40}$/.test(code)))
    return 'A barcode holds letters, digits and hyphens only';
  return null;
}
