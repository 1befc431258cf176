// The demo medicine master: common Indian generics, each in the strengths and dosage forms it is
// sold in. One line per generic keeps the table short; the forms give the unit, route and pack.
import type { NewMedicine } from '../tables.js';

/**
 * One object per form is shared by every medicine sold in it, so changing a field on one
 * medicine's form would change it for all of them.
 */
export interface DosageForm {
  /**
   * Has to match a `unit_code` of the unit master in demo.ts, for example STRIP-10 or VIAL. It is
   * a plain string, so the compiler does not notice a code that the master lacks.
   */
  unitCode: string;
  /**
   * Copied as it stands into each medicine's `route`. A form with two uses keeps both in one text,
   * as Injection does with "Intramuscular / Intravenous".
   */
  route: string;
  /** Base units in one pack of the form's unit (the unit master's conversion factor). */
  packSize: number;
  /**
   * Text for people, copied into the medicine's `pack`; the number in it is never parsed, so it
   * has to be kept in step with `packSize` by hand. Drops show the difference: the text says 10
   * ml, but the bottle is counted whole, with a pack size of 1.
   */
  pack: string;
  /** The MRP range of one base unit, in rupees. */
  mrpPerBase: [number, number];
}

/**
 * The keys are the form names written in `generics`, matched exactly, capitals included. Each key
 * also ends the medicine's name and becomes its `dosage_form`, so renaming one means renaming it
 * in the table too. Prices are per base unit, not per pack: a tablet at 1 to 14 rupees makes a
 * strip of 10 worth 10 to 140, and a syrup at 0.6 to 1.6 per ml makes a 100 ml bottle worth 60 to
 * 160. Drops and inhalers are counted whole, so their range is the price of one piece.
 */
export const dosageForms: Record<string, DosageForm> = {
  Tablet: {
    unitCode: 'STRIP-10',
    route: 'Oral',
    packSize: 10,
    pack: 'Strip of 10 tablets',
    mrpPerBase: [1, 14],
  },
  Capsule: {
    unitCode: 'CAP-STRIP-10',
    route: 'Oral',
    packSize: 10,
    pack: 'Strip of 10 capsules',
    mrpPerBase: [3, 22],
  },
  Syrup: {
    unitCode: 'BOTTLE-100',
    route: 'Oral',
    packSize: 100,
    pack: 'Bottle of 100 ml',
    mrpPerBase: [0.6, 1.6],
  },
  Suspension: {
    unitCode: 'BOTTLE-60',
    route: 'Oral',
    packSize: 60,
    pack: 'Bottle of 60 ml',
    mrpPerBase: [1, 2.5],
  },
  Ointment: {
    unitCode: 'TUBE-15',
    route: 'Topical',
    packSize: 15,
    pack: 'Tube of 15 gm',
    mrpPerBase: [4, 12],
  },
  Cream: { unitCode: 'TUBE-30', route: 'Topical', packSize: 30, pack: 'Tube of 30 gm', mrpPerBase: [3, 9] },
  Gel: { unitCode: 'TUBE-30', route: 'Topical', packSize: 30, pack: 'Tube of 30 gm', mrpPerBase: [3, 8] },
  Injection: {
    unitCode: 'VIAL',
    route: 'Intramuscular / Intravenous',
    packSize: 1,
    pack: '1 vial',
    mrpPerBase: [35, 420],
  },
  Drops: {
    unitCode: 'NOS',
    route: 'Ophthalmic / Otic',
    packSize: 1,
    pack: 'Bottle of 10 ml',
    mrpPerBase: [45, 160],
  },
  Sachet: { unitCode: 'SACHET', route: 'Oral', packSize: 1, pack: '1 sachet', mrpPerBase: [18, 30] },
  Inhaler: {
    unitCode: 'NOS',
    route: 'Inhalation',
    packSize: 1,
    pack: '200 metered doses',
    mrpPerBase: [180, 450],
  },
};

// name | composition | form: strength, strength; form: strength | GST % | HSN | indication | usage for | schedule
// Schedule H1 as the Drugs and Cosmetics Rules list it: third- and fourth-generation cephalosporins
// (cefixime, ceftriaxone), newer fluoroquinolones (levofloxacin), anti-TB medicines (rifampicin,
// isoniazid, ethambutol) and habit-forming ones (alprazolam, zolpidem, tramadol).
const generics = `
Paracetamol|Paracetamol|Tablet: 500 mg, 650 mg; Syrup: 125 mg/5 ml; Suspension: 250 mg/5 ml; Drops: 100 mg/ml|5|3004|Fever and mild to moderate pain|Fever|OTC
Ibuprofen|Ibuprofen|Tablet: 200 mg, 400 mg; Suspension: 100 mg/5 ml|12|3004|Pain and inflammation|Pain|H
Ibuprofen + Paracetamol|Ibuprofen + Paracetamol|Tablet: 400 mg + 325 mg; Suspension: 100 mg + 162.5 mg/5 ml|12|3004|Fever with body ache|Pain|H
Diclofenac|Diclofenac Sodium|Tablet: 50 mg; Gel: 1% w/w; Injection: 75 mg/3 ml|12|3004|Joint and muscle pain|Pain|H
Aceclofenac + Paracetamol|Aceclofenac + Paracetamol|Tablet: 100 mg + 325 mg|12|3004|Pain and inflammation|Pain|H
Amoxicillin|Amoxicillin Trihydrate|Capsule: 250 mg, 500 mg; Suspension: 125 mg/5 ml|12|3004|Bacterial infections|Infection|H
Amoxicillin + Clavulanic Acid|Amoxicillin + Potassium Clavulanate|Tablet: 625 mg, 1 g; Suspension: 228.5 mg/5 ml|12|3004|Respiratory and urinary tract infections|Infection|H
Azithromycin|Azithromycin|Tablet: 250 mg, 500 mg; Suspension: 200 mg/5 ml|12|3004|Respiratory and skin infections|Infection|H
Cefixime|Cefixime|Tablet: 200 mg, 400 mg; Suspension: 100 mg/5 ml|12|3004|Typhoid and urinary tract infections|Infection|H1
Ciprofloxacin|Ciprofloxacin|Tablet: 250 mg, 500 mg; Drops: 0.3% w/v|12|3004|Bacterial infections|Infection|H
Doxycycline|Doxycycline Hyclate|Capsule: 100 mg|12|3004|Bacterial infections|Infection|H
Metronidazole|Metronidazole|Tablet: 200 mg, 400 mg; Suspension: 200 mg/5 ml|12|3004|Amoebic and anaerobic infections|Infection|H
Ceftriaxone|Ceftriaxone Sodium|Injection: 500 mg, 1 g|12|3004|Serious bacterial infections|Infection|H1
Fluconazole|Fluconazole|Tablet: 150 mg|12|3004|Fungal infections|Fungal infection|H
Clotrimazole|Clotrimazole|Cream: 1% w/w|12|3004|Fungal skin infections|Fungal infection|OTC
Mupirocin|Mupirocin|Ointment: 2% w/w|12|3004|Bacterial skin infections|Skin infection|H
Silver Sulfadiazine|Silver Sulfadiazine|Cream: 1% w/w|12|3004|Burns and wounds|Burns|H
Betamethasone|Betamethasone Valerate|Cream: 0.1% w/w; Ointment: 0.1% w/w|12|3004|Eczema and dermatitis|Skin allergy|H
Pantoprazole|Pantoprazole|Tablet: 20 mg, 40 mg; Injection: 40 mg|12|3004|Acidity and ulcers|Acidity|H
Omeprazole|Omeprazole|Capsule: 20 mg|12|3004|Acidity and reflux|Acidity|H
Rabeprazole + Domperidone|Rabeprazole Sodium + Domperidone|Capsule: 20 mg + 30 mg|12|3004|Reflux with nausea|Acidity|H
Ranitidine|Ranitidine|Tablet: 150 mg|12|3004|Acidity|Acidity|H
Ondansetron|Ondansetron|Tablet: 4 mg, 8 mg; Syrup: 2 mg/5 ml; Injection: 2 mg/ml|12|3004|Nausea and vomiting|Vomiting|H
Domperidone|Domperidone|Tablet: 10 mg; Suspension: 1 mg/ml|12|3004|Nausea and bloating|Vomiting|H
Loperamide|Loperamide|Capsule: 2 mg|12|3004|Acute diarrhoea|Diarrhoea|OTC
Oral Rehydration Salts|Sodium Chloride + Potassium Chloride + Sodium Citrate + Dextrose|Sachet: 21.8 g|5|3004|Dehydration from diarrhoea|Dehydration|OTC
Lactulose|Lactulose|Syrup: 10 g/15 ml|12|3004|Constipation|Constipation|OTC
Metformin|Metformin Hydrochloride|Tablet: 500 mg, 850 mg, 1000 mg|12|3004|Type 2 diabetes|Diabetes|H
Glimepiride|Glimepiride|Tablet: 1 mg, 2 mg|12|3004|Type 2 diabetes|Diabetes|H
Glimepiride + Metformin|Glimepiride + Metformin Hydrochloride|Tablet: 1 mg + 500 mg, 2 mg + 500 mg|12|3004|Type 2 diabetes|Diabetes|H
Sitagliptin|Sitagliptin Phosphate|Tablet: 50 mg, 100 mg|12|3004|Type 2 diabetes|Diabetes|H
Insulin Human Regular|Human Insulin (rDNA)|Injection: 40 IU/ml, 100 IU/ml|5|3004|Diabetes mellitus|Diabetes|H
Insulin Glargine|Insulin Glargine|Injection: 100 IU/ml|5|3004|Diabetes mellitus|Diabetes|H
Atorvastatin|Atorvastatin Calcium|Tablet: 10 mg, 20 mg, 40 mg|12|3004|High cholesterol|Cholesterol|H
Rosuvastatin|Rosuvastatin Calcium|Tablet: 5 mg, 10 mg, 20 mg|12|3004|High cholesterol|Cholesterol|H
Amlodipine|Amlodipine Besylate|Tablet: 2.5 mg, 5 mg, 10 mg|12|3004|High blood pressure|Hypertension|H
Telmisartan|Telmisartan|Tablet: 20 mg, 40 mg, 80 mg|12|3004|High blood pressure|Hypertension|H
Telmisartan + Hydrochlorothiazide|Telmisartan + Hydrochlorothiazide|Tablet: 40 mg + 12.5 mg|12|3004|High blood pressure|Hypertension|H
Losartan|Losartan Potassium|Tablet: 25 mg, 50 mg|12|3004|High blood pressure|Hypertension|H
Metoprolol|Metoprolol Succinate|Tablet: 25 mg, 50 mg|12|3004|Hypertension and angina|Hypertension|H
Aspirin|Acetylsalicylic Acid|Tablet: 75 mg, 150 mg|12|3004|Prevention of heart attack and stroke|Heart|H
Clopidogrel|Clopidogrel|Tablet: 75 mg|12|3004|Prevention of blood clots|Heart|H
Furosemide|Furosemide|Tablet: 40 mg; Injection: 10 mg/ml|12|3004|Fluid retention|Oedema|H
Levothyroxine|Levothyroxine Sodium|Tablet: 25 mcg, 50 mcg, 100 mcg|12|3004|Hypothyroidism|Thyroid|H
Cetirizine|Cetirizine Hydrochloride|Tablet: 10 mg; Syrup: 5 mg/5 ml|12|3004|Allergy and runny nose|Allergy|OTC
Levocetirizine|Levocetirizine Dihydrochloride|Tablet: 5 mg; Syrup: 2.5 mg/5 ml|12|3004|Allergic rhinitis|Allergy|H
Fexofenadine|Fexofenadine Hydrochloride|Tablet: 120 mg, 180 mg|12|3004|Allergic rhinitis and hives|Allergy|H
Montelukast + Levocetirizine|Montelukast Sodium + Levocetirizine|Tablet: 10 mg + 5 mg|12|3004|Allergic rhinitis and asthma|Allergy|H
Salbutamol|Salbutamol Sulphate|Tablet: 4 mg; Syrup: 2 mg/5 ml; Inhaler: 100 mcg/dose|12|3004|Asthma and bronchospasm|Asthma|H
Budesonide + Formoterol|Budesonide + Formoterol Fumarate|Inhaler: 200 mcg + 6 mcg/dose|12|3004|Asthma and COPD|Asthma|H
Dextromethorphan Cough Syrup|Dextromethorphan + Chlorpheniramine + Phenylephrine|Syrup: 10 mg + 2 mg + 5 mg/5 ml|12|3004|Dry cough with cold|Cough|OTC
Ambroxol Cough Syrup|Ambroxol + Guaifenesin + Terbutaline|Syrup: 15 mg + 50 mg + 1.25 mg/5 ml|12|3004|Wet cough|Cough|H
Vitamin B Complex|Vitamin B Complex with Vitamin C|Tablet: multivitamin; Capsule: multivitamin; Syrup: multivitamin|18|3004|Vitamin deficiency|Supplement|OTC
Calcium + Vitamin D3|Calcium Carbonate + Cholecalciferol|Tablet: 500 mg + 250 IU|12|3004|Calcium deficiency|Supplement|OTC
Ferrous Ascorbate + Folic Acid|Ferrous Ascorbate + Folic Acid|Tablet: 100 mg + 1.5 mg; Suspension: 30 mg + 0.55 mg/5 ml|12|3004|Iron deficiency anaemia|Anaemia|OTC
Vitamin D3|Cholecalciferol|Capsule: 60000 IU; Sachet: 60000 IU|12|3004|Vitamin D deficiency|Supplement|OTC
Zinc Sulphate|Zinc Sulphate|Tablet: 20 mg; Syrup: 20 mg/5 ml|12|3004|Zinc deficiency in diarrhoea|Supplement|OTC
Prednisolone|Prednisolone|Tablet: 5 mg, 10 mg|12|3004|Inflammation and allergy|Inflammation|H
Dexamethasone|Dexamethasone Sodium Phosphate|Tablet: 0.5 mg; Injection: 4 mg/ml|12|3004|Severe allergy and inflammation|Inflammation|H
Alprazolam|Alprazolam|Tablet: 0.25 mg, 0.5 mg|12|3004|Anxiety|Anxiety|H1
Escitalopram|Escitalopram Oxalate|Tablet: 5 mg, 10 mg|12|3004|Depression and anxiety|Depression|H
Gabapentin|Gabapentin|Capsule: 100 mg, 300 mg|12|3004|Nerve pain and seizures|Nerve pain|H
Albendazole|Albendazole|Tablet: 400 mg; Suspension: 200 mg/5 ml|12|3004|Worm infestations|Worms|OTC
Ivermectin|Ivermectin|Tablet: 6 mg, 12 mg|12|3004|Parasitic infections|Parasites|H
Hydroxychloroquine|Hydroxychloroquine Sulphate|Tablet: 200 mg, 400 mg|12|3004|Rheumatoid arthritis and malaria|Arthritis|H
Povidone Iodine|Povidone Iodine|Ointment: 5% w/w|12|3004|Cuts and wounds|Wounds|OTC
Carboxymethylcellulose|Carboxymethylcellulose Sodium|Drops: 0.5% w/v|12|3004|Dry eyes|Eye care|OTC
Ofloxacin|Ofloxacin|Tablet: 200 mg; Drops: 0.3% w/v|12|3004|Bacterial infections|Infection|H
Levonorgestrel + Ethinylestradiol|Levonorgestrel + Ethinylestradiol|Tablet: 0.15 mg + 0.03 mg|0|3006|Contraception|Contraception|H
Zolpidem|Zolpidem Tartrate|Tablet: 5 mg, 10 mg|12|3004|Short-term insomnia|Insomnia|H1
Tramadol|Tramadol Hydrochloride|Capsule: 50 mg; Tablet: 100 mg|12|3004|Moderate to severe pain|Pain|H1
Levofloxacin|Levofloxacin|Tablet: 250 mg, 500 mg|12|3004|Respiratory and urinary tract infections|Infection|H1
Rifampicin + Isoniazid|Rifampicin + Isoniazid|Tablet: 450 mg + 300 mg|5|3004|Tuberculosis|Tuberculosis|H1
Ethambutol|Ethambutol Hydrochloride|Tablet: 800 mg|5|3004|Tuberculosis|Tuberculosis|H1
`;

/** Each maker sells its brands under a name made of the generic's first letters and its suffix. */
const makers = [
  { name: 'Arogya Pharma', suffix: 'cip' },
  { name: 'Sanjeevani Laboratories', suffix: 'med' },
  { name: 'Medwin Healthcare', suffix: 'zen' },
  { name: 'Vaidya Lifesciences', suffix: 'rex' },
  { name: 'Kaveri Remedies', suffix: 'vin' },
  { name: 'Himgiri Formulations', suffix: 'cor' },
  { name: 'Narmada Biotech', suffix: 'lex' },
];

/**
 * A medicine before it has met the database: `unit_id` is left out because this table knows units
 * only by code, and the two timestamps because nothing here reads a clock. Whoever inserts the
 * record has to supply them.
 */
export interface DemoMedicine extends Omit<NewMedicine, 'unit_id' | 'created_at' | 'updated_at'> {
  /**
   * Stands in for the missing unit: `form.unitCode` leads to the row in `units`, and the pack size
   * and price range travel along with it. It is the object from `dosageForms` itself, not a copy.
   */
  form: DosageForm;
}

/**
 * The master: each strength of each form of a generic, once under its generic name and once
 * under each of two makers' brands (Paracetamol 500 mg Tablet, Paracip 500 mg Tablet...).
 */
export function demoMedicines(): DemoMedicine[] {
  // The template text begins and ends with a line break. Without the trim the first line would be
  // empty, its `forms` would be undefined, and splitting them would throw. A blank line in the
  // middle of the table fails in the same way.
  const lines = generics.trim().split('\n');
  // The position of a line decides its makers, so a generic inserted in the middle changes the
  // makers and brand names of the lines below it. Append at the end to keep the existing names.
  // Nothing is random here: the same table gives the same medicines in the same order.
  return lines.flatMap((line, lineIndex) => {
    // Fields are taken by position, so each line needs all eight, in the order given above the
    // table. They arrive as text: only the GST rate is turned into a number below, while the HSN
    // code stays a string.
    const [name, composition, forms, gst, hsn, indication, usageFor, schedule] = line.split('|');
    // Spaces, digits and plus signs go before the cut, so the stem has letters only. Generics that
    // start alike share one: "Ibuprofen" and "Ibuprofen + Paracetamol" both give "Ibup".
    const stem = name.replace(/[^A-Za-z]/g, '').slice(0, 4);
    const sellers = [0, 1, 2].map((offset) => makers[(lineIndex * 3 + offset) % makers.length]);
    const titles = [name, `${stem}${sellers[1].suffix}`, `${stem}${sellers[2].suffix}`];
    // The nested `flatMap` calls give one flat list, ordered by generic, form, strength and then
    // title. Paracetamol has five form and strength pairs, hence 15 medicines.
    return forms.split(';').flatMap((formPart) => {
      // The trim matters for every form after the first, which follows "; " and would otherwise
      // keep a leading space and miss its key in `dosageForms`. Only the first two parts are kept,
      // so a strength must not contain a colon.
      const [formName, strengths] = formPart.split(':').map((part) => part.trim());
      // An unknown form name gives undefined here, which the Record type hides from the compiler;
      // it then throws at `form.route` below.
      const form = dosageForms[formName];
      // Every comma starts a new strength, so large numbers are written without separators, as in
      // 1000 mg or 60000 IU.
      return strengths.split(',').flatMap((strengthText) => {
        // "multivitamin" is a placeholder that keeps the form's list from being empty; it is
        // stored as an empty strength and never appears in a name.
        const strength = strengthText.trim() === 'multivitamin' ? '' : strengthText.trim();
        // Leaves out the space along with an empty strength, so the name reads "Vitamin B Complex
        // Tablet" with single spaces.
        const withStrength = (text: string) => (strength ? `${text} ${strength}` : text);
        // The three records differ only in name and manufacturer. The strength follows the whole
        // composition, so a combination reads "Ibuprofen + Paracetamol 400 mg + 325 mg", its
        // amounts in the order of its ingredients.
        return titles.map((title, index) => ({
          medicine_name: `${withStrength(title)} ${formName}`,
          composition: withStrength(composition),
          strength,
          dosage_form: formName,
          route: form.route,
          indication,
          standard_dosage: 'As directed by the physician',
          standard_duration: '',
          usage_for: usageFor,
          pack: form.pack,
          schedule,
          manufacturer: sellers[index].name,
          hsn_code: hsn,
          gst_percent: Number(gst),
          form,
        }));
      });
    });
  });
}
