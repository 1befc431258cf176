/*
 * Checks how a medicine's schedule text decides what a bill must carry. The text is read into a
 * schedule, the strictest one on the bill is picked, and a bill with H1 or X is refused with a
 * message listing what is missing. The expected messages are compared in full, so a change of
 * wording fails here.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { prescriptionNeed, prescriptionRefusal, scheduleOf } from './prescription';

/**
 * A complete prescription; each refusal case overrides only the fields it blanks.
 */
const full = {
  patientName: 'Asha Rao',
  patientAddress: '12 MG Road',
  doctorName: 'Dr Mehta',
  doctorRegNo: 'KMC 4411',
};
const alprazolam = { name: 'Alprazolam 0.5 mg Tablet', schedule: 'H1' };
const ibuprofen = { name: 'Ibuprofen 400 mg Tablet', schedule: 'H' };

it('reads the schedules a pharmacist acts on, and nothing else', () => {
  // Case, outer spaces and a leading "Schedule" are ignored.
  for (const [text, schedule] of [
    ['H1', 'H1'],
    [' h1 ', 'H1'],
    ['Schedule X', 'X'],
    ['H', 'H'],
    ['OTC', null],
    ['G', null],
    ['', null],
    [null, null],
  ] as const)
    assert.equal(scheduleOf(text), schedule, String(text));
});

it('asks for the strictest schedule on the bill, naming its first medicine', () => {
  assert.equal(prescriptionNeed([{ name: 'Paracetamol', schedule: 'OTC' }]), null);
  // The H line comes first, yet H1 replaces it because H1 is a registered schedule.
  assert.deepEqual(prescriptionNeed([ibuprofen, alprazolam]), { schedule: 'H1', medicine: alprazolam.name });
  assert.deepEqual(prescriptionNeed([ibuprofen]), { schedule: 'H', medicine: ibuprofen.name });
});

it('refuses an H1 or X bill until the patient and the prescriber are named', () => {
  // 'Retail' is the walk-in name and counts as no patient name, and a lone space counts as blank.
  const cases: [Partial<typeof full>, string | null][] = [
    [{}, null],
    [
      { doctorRegNo: '' },
      "Alprazolam 0.5 mg Tablet is a Schedule H1 medicine: enter the prescriber's registration number",
    ],
    [
      { patientName: 'Retail', patientAddress: ' ' },
      "Alprazolam 0.5 mg Tablet is a Schedule H1 medicine: enter the patient's name and the patient's address",
    ],
    [
      { patientName: '', patientAddress: '', doctorName: '', doctorRegNo: '' },
      "Alprazolam 0.5 mg Tablet is a Schedule H1 medicine: enter the patient's name, the patient's address, the prescriber's name and the prescriber's registration number",
    ],
  ];
  for (const [change, refusal] of cases)
    assert.equal(prescriptionRefusal([alprazolam], { ...full, ...change }), refusal);
  // A null result becomes '', which fails the pattern.
  assert.match(
    prescriptionRefusal([{ name: 'Methaqualone', schedule: 'X' }], { ...full, doctorName: '' }) ?? '',
    /^Methaqualone is a Schedule X medicine: enter the prescriber's name$/,
  );
  // Schedule H asks for the prescriber but never refuses the bill.
  assert.equal(prescriptionRefusal([ibuprofen], { ...full, doctorName: '', doctorRegNo: '' }), null);
});
