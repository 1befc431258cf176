// Prescription medicines under the Drugs and Cosmetics Rules. Schedule H and H1 medicines are
// sold only against a registered medical practitioner's prescription; every Schedule H1 and X
// sale goes into a register with the prescriber and the patient, so such a bill is not saved
// without them. The sale screen and the service apply the same rule, from here.

/** The schedules a medicine may carry that a pharmacist must act on; anything else sells freely. */
export const SCHEDULES = ['H', 'H1', 'X'] as const;
export type Schedule = (typeof SCHEDULES)[number];

/** The register's schedules: a bill with one of these needs the whole prescription. */
const REGISTERED: readonly Schedule[] = ['H1', 'X'];

/**
 * A master's schedule text as a schedule: "H1", "h1", "Schedule H1" → "H1"; "OTC", "G" or
 * nothing → null.
 */
export function scheduleOf(value: unknown): Schedule | null {
  if (typeof value !== 'string') return null;
  const code = value
    .trim()
    .toUpperCase()
    .replace(/^SCHEDULE\s*/, '');
  return (SCHEDULES as readonly string[]).includes(code) ? (code as Schedule) : null;
}

/** The prescription as a bill carries it. */
export interface Prescription {
  patientName: string;
  patientAddress: string;
  doctorName: string;
  doctorRegNo: string;
}

/** The customer name a bill gets when none is typed; it names no patient. */
export const WALK_IN_CUSTOMER = 'Retail';

const isBlank = (text: string) => text.trim() === '';

/** The patient's name, unless it is missing or the walk-in "Retail". */
export function patientNameGiven(name: string): boolean {
  return !isBlank(name) && name.trim().toLowerCase() !== WALK_IN_CUSTOMER.toLowerCase();
}

/**
 * What a bill with prescription medicines asks for: the strictest schedule among its lines
 * and its first medicine of that schedule. "H1"/"X" need the whole prescription, "H" shows the
 * block and asks for the prescriber. Null for a bill of freely sold medicines only.
 */
export function prescriptionNeed(
  lines: readonly { name: string; schedule: unknown }[],
): { schedule: Schedule; medicine: string } | null {
  let need: { schedule: Schedule; medicine: string } | null = null;
  for (const line of lines) {
    const schedule = scheduleOf(line.schedule);
    if (schedule === null) continue;
    const registered = REGISTERED.includes(schedule);
    if (need === null || (registered && !REGISTERED.includes(need.schedule)))
      need = { schedule, medicine: line.name };
  }
  return need;
}

/**
 * Why a bill may not be saved yet, naming the medicine and what is missing ("Alprazolam 0.5 mg
 * Tablet is a Schedule H1 medicine: enter the patient's address and the prescriber's registration
 * number"); null when it may. Only H1 and X lines refuse a bill.
 */
export function prescriptionRefusal(
  lines: readonly { name: string; schedule: unknown }[],
  rx: Prescription,
): string | null {
  const need = prescriptionNeed(lines);
  if (need === null || !REGISTERED.includes(need.schedule)) return null;
  const missing = [
    !patientNameGiven(rx.patientName) && "the patient's name",
    isBlank(rx.patientAddress) && "the patient's address",
    isBlank(rx.doctorName) && "the prescriber's name",
    isBlank(rx.doctorRegNo) && "the prescriber's registration number",
  ].filter((item): item is string => item !== false);
  if (missing.length === 0) return null;
  const listed =
    missing.length === 1
      ? missing[0]
      : `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]}`;
  return `${need.medicine} is a Schedule ${need.schedule} medicine: enter ${listed}`;
}
