// A large medicine master built from the demo catalogue of generics: every row is a brand of one
// of its products (a generic in one strength and form), named the way Indian brands are — after
// the generic's first letters (Paracor 500 mg Tablet) or an invented word (Bevimax 40 mg Tablet)
// — so that searches meet the mix of common and rare substrings of a real master.
import type { DosageForm } from '../../service/src/db/seed/demoMedicines.js';
import { demoMedicines } from '../../service/src/db/seed/demoMedicines.js';
import type { Random } from '../../service/src/db/seed/random.js';
import type { Db } from '../../service/src/db/database.js';
import { isoTime } from '../../service/src/time.js';
import { insertRows, nextId } from './bulk.js';

const openings = [
  'A',
  'Be',
  'Ca',
  'Do',
  'E',
  'Fe',
  'Glu',
  'He',
  'I',
  'Jo',
  'Ka',
  'Lo',
  'Mo',
  'No',
  'O',
  'Pe',
];
const middles = [
  'ra',
  'vi',
  'lo',
  'xa',
  'ne',
  'ti',
  'mu',
  'ro',
  'ze',
  'da',
  'ki',
  'so',
  'fy',
  'gu',
  'be',
  'cy',
];
const endings = ['max', 'cip', 'zen', 'rex', 'vin', 'cor', 'lex', 'tas', 'dol', 'nil', 'fort', 'gard', 'pro'];
const makers = [
  'Arogya Pharma',
  'Sanjeevani Laboratories',
  'Medwin Healthcare',
  'Vaidya Lifesciences',
  'Kaveri Remedies',
  'Himgiri Formulations',
  'Narmada Biotech',
  'Deccan Drugs',
  'Malabar Generics',
  'Shivalik Pharmaceuticals',
];

/** What the stock and the sales of the data set need to know of a medicine of the master. */
export interface MasterMedicine {
  id: number;
  name: string;
  gstPercent: number;
  /** As the master writes it ("H1", "OTC"...). */
  schedule: string;
  unit: { unit_id: number; unit_code: string; unit_type: string; conversion_factor: number };
  form: DosageForm;
}

/** Adds `count` medicines to the master; answers them in id order. */
export async function writeMaster(
  db: Db,
  count: number,
  units: Map<string, MasterMedicine['unit']>,
  random: Random,
  now: Date,
): Promise<MasterMedicine[]> {
  const products = catalogueProducts();
  const firstId = await nextId(db, 'medicines', 'medicine_id');
  const medicines: MasterMedicine[] = [];
  const rows = [];
  for (let index = 0; index < count; index++) {
    const { form, ...product } = random.pick(products);
    const strength = product.strength ? ` ${product.strength}` : '';
    const medicine = {
      id: firstId + index,
      name: `${brandName(product.composition ?? '', random)}${strength} ${product.dosage_form}`,
      gstPercent: product.gst_percent ?? 0,
      schedule: product.schedule ?? '',
      unit: units.get(form.unitCode)!,
      form,
    };
    medicines.push(medicine);
    rows.push({
      ...product,
      medicine_id: medicine.id,
      medicine_name: medicine.name,
      manufacturer: random.pick(makers),
      unit_id: medicine.unit.unit_id,
      created_at: isoTime(now),
      updated_at: isoTime(now),
    });
  }
  await insertRows(db, 'medicines', rows);
  return medicines;
}

/** Each strength and form of each demo generic, once. */
function catalogueProducts() {
  const seen = new Set<string>();
  return demoMedicines().filter((medicine) => {
    const key = `${medicine.composition}|${medicine.dosage_form}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function brandName(composition: string, random: Random): string {
  if (random.next() < 0.35) {
    const stem = composition.replace(/[^A-Za-z]/g, '').slice(0, 4);
    return `${stem}${random.pick(endings)}`;
  }
  return `${random.pick(openings)}${random.pick(middles)}${random.pick(endings)}`;
}
