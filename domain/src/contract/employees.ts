// Employees and payroll: the employee master, attendance (one by one and in bulk), advances,
// salaries (one by one and in bulk) with their payslips, and the store's leave days and holidays.
// Every endpoint is the administrator's; the payslip data request is reached by a signed link.
import Type, { type Static } from 'typebox';
import { PAYMENT_MODES, type PaymentMode as PaymentModeName } from '../payroll';
import { Body, Id, MAX_RUPEES, OptionalId, Records, Search, SessionKeys, SignedRupees, Text } from './fields';
import { get, page, replying } from './endpoint';
import {
  Done,
  ErrorReply,
  IdText,
  NullableText,
  NumberOrBlank,
  Row,
  StatusReply,
  SuccessReply,
} from './replies';

/** A calendar day YYYY-MM-DD, or "" for none. */
function OptionalDate(title: string) {
  // The question mark after the group lets the whole date be absent, so "" and "2025-03-09" pass
  // while "2025-3-9" fails. Only the shape is tested: "2025-02-31" matches too, so a match does
  // not prove that the day exists.
  return Type.String({
    title,
    pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
    invalidMessage: `${title} must be a date YYYY-MM-DD`,
  });
}

/**
 * The strict counterpart of `OptionalDate`: "" is refused. Its callers do not wrap it in
 * `Type.Optional`, so leaving the key out is refused as well.
 */
function RequiredDate(title: string) {
  // JSON Schema looks for a pattern anywhere in the text, so the `^` and `$` are needed: without
  // them "2025-03-09T10:00" would pass as a date.
  return Type.String({
    title,
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    invalidMessage: `${title} must be a date YYYY-MM-DD`,
  });
}

/** "Mar-2025" (the service checks that the month exists and lies in the salary years). */
const ForMonth = Type.String({
  title: 'Month',
  pattern: '^[A-Z][a-z]{2}-\\d{4}$',
  invalidMessage: 'Month must be like Mar-2025',
});

/** One of the payment modes, typed as such (a mapped union types as nothing). */
const PaymentMode = Type.Unsafe<PaymentModeName>(
  Type.Union(
    PAYMENT_MODES.map((mode) => Type.Literal(mode)),
    { title: 'Payment mode', invalidMessage: 'Payment mode is not one of the payment modes' },
  ),
);

/**
 * A money figure as the screens send it: a number, or the text they hold ("" counts as 0, read
 * with `amountValue`).
 */
function Amount(title: string) {
  // JSON Schema applies `minimum` and `maximum` to numbers only and `pattern` to strings only, so
  // each form needs its own limits. As text, " 1250.50 ", "12.", ".5" and "" pass, while "-5",
  // "1,250" and "1e3" fail; the number -5 fails on `minimum`. `Type.Unsafe` supplies the static
  // type, which cannot be derived from a hand-written schema. A change to one form's limits should
  // be matched in the other's.
  return Type.Unsafe<number | string>({
    type: ['number', 'string'],
    title,
    minimum: 0,
    maximum: MAX_RUPEES,
    pattern: '^\\s*(\\d{1,11}(\\.\\d*)?|\\.\\d+)?\\s*$',
    invalidMessage: `${title} must be a number of at most 11 digits, 0 or more`,
  });
}

/** The rupees of an `Amount` field: its number, or the number its text reads as (0 for ""). */
export function amountValue(value: number | string | undefined | null): number {
  // A number is returned as it stands, without rounding or a range check; the schema has to have
  // done that.
  if (typeof value === 'number') return value;
  // A field left out or null is treated as empty text, and so comes out as 0 like "". Trimming
  // makes a text of blanks count as empty too.
  const text = (value ?? '').trim();
  // What the `Amount` pattern admits converts cleanly: "1250.50" gives 1250.5, "12." gives 12 and
  // ".5" gives 0.5. Text that has not been through the schema may not: "1,250" gives NaN, which
  // would spread through any sum it enters.
  return text === '' ? 0 : Number(text);
}

/** Days present in a month, in half days. */
const Days = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  title: 'Present days',
  minimum: 0,
  maximum: 31,
  multipleOf: 0.5,
  pattern: '^\\s*(\\d{1,2}(\\.[05]0*)?)?\\s*$',
  invalidMessage: 'Present days must be a number of days, in half days',
});

/** Any of the four attendance codes; a bulk row may also leave it empty (not marked). */
const AttendanceStatus = Type.Integer({
  title: 'Status',
  minimum: 0,
  maximum: 3,
  invalidMessage: 'Status must be 0 (Absent), 1 (Present), 2 (Half Day) or 3 (Paid Leave)',
});

/**
 * Shared by the searchable lists of all the groups below, the two employee pickers included. The
 * bulk lists build their own bodies, because they need a day or a month instead of a search.
 */
const ListBody = Body({ ...SessionKeys, search: Search });

/**
 * Each of these keys is also accepted by `EmployeeDetails`, so a form can keep one set of names
 * for reading and saving. Forms can differ, though: `Age` is a number or blank here but a text of
 * at most 3 characters in the request, and the salary is always a number here but may be sent as
 * text.
 */
export const EmployeeRecord = Row({
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  Designation: Type.String(),
  Mobile_No: Type.String(),
  Email: Type.String(),
  Joining_Date: Type.String(),
  Leaving_Date: Type.String(),
  Aadhar_Card_No: Type.String(),
  Highest_Qualification: Type.String(),
  Passing_Year: Type.String(),
  DOB: Type.String(),
  Age: NumberOrBlank,
  Gender: Type.String(),
  Blood_Group: Type.String(),
  Father_Name: Type.String(),
  Local_Address: Type.String(),
  Permanent_Address: Type.String(),
  Alternate_Contact_No: Type.String(),
  Monthly_Basic_Salary: Type.Number(),
  Bank_Ac_No: Type.String(),
  Bank_Name: Type.String(),
  Bank_Branch: Type.String(),
  IFSC_Code: Type.String(),
  Remarks: Type.String(),
  Photo: NullableText,
});
export type EmployeeRecord = Static<typeof EmployeeRecord>;

/**
 * The short row for choosing an employee, used by both the attendance and the salary picker. The
 * salary is optional so that one schema can serve both; code that needs it must allow for its
 * absence.
 */
export const EmployeeEntry = Row({
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  Mobile_No: Type.String(),
  Monthly_Basic_Salary: Type.Optional(Type.Number()),
});
export type EmployeeEntry = Static<typeof EmployeeEntry>;

/**
 * `Status` holds the codes of `AttendanceStatus`, where 0 means Absent. A truth test would
 * therefore mistake an absence for a missing value.
 */
export const AttendanceRecord = Row({
  Attendance_Id: IdText,
  Attendance_Date: Type.String(),
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  Status: Type.Number(),
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

/**
 * Here `Status` can also be blank, for an employee not yet marked on that day. Blank and 0
 * (Absent) must be told apart with a strict comparison, because `'' == 0` is true in JavaScript.
 */
export const BulkAttendanceRow = Row({
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  Status: NumberOrBlank,
});
export type BulkAttendanceRow = Static<typeof BulkAttendanceRow>;

/**
 * `Advance_Amount` is always a number in the reply, though `AdvanceEntry` also accepts it as text.
 * It is the amount of this one advance; what an employee still owes is answered by the salary
 * endpoints as a balance.
 */
export const AdvanceRecord = Row({
  Advance_Id: IdText,
  Advance_Date: Type.String(),
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  Advance_Amount: Type.Number(),
  Payment_Mode: Type.String(),
  Remarks: Type.String(),
});
export type AdvanceRecord = Static<typeof AdvanceRecord>;

/**
 * `For_Month` is the month the pay is for, in the form "Mar-2025", and `Salary_Date` is a date of
 * its own. The month must not be sorted as text: "Apr-2025" would come before "Mar-2024". The
 * money figures are numbers here, while the payslip gives the same ones as text.
 */
export const SalaryRecord = Row({
  Salary_Id: IdText,
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  For_Month: Type.String(),
  Salary_Date: Type.String(),
  Present_Days: Type.Number(),
  Perday_Rate: Type.Number(),
  Basic_Salary: Type.Number(),
  Leave_Payment: Type.Number(),
  Additional_Payment: Type.Number(),
  Advance_Deduction: Type.Number(),
  Other_Deduction: Type.Number(),
  Payment_Mode: Type.String(),
  Net_Pay: Type.Number(),
  Remarks: Type.String(),
});
export type SalaryRecord = Static<typeof SalaryRecord>;

/** How a month's figures were reached, so that an owner can explain a payslip. */
export const SalaryBreakdown = Row({
  month_days: Type.Number(),
  monthly_basic_salary: Type.Number(),
  present: Type.Number(),
  half_days: Type.Number(),
  paid_leave: Type.Number(),
  absent: Type.Number(),
  holidays_credited: Type.Number(),
  holidays_with_entry: Type.Number(),
  advances_paid: Type.Number(),
  advances_deducted: Type.Number(),
});
export type SalaryBreakdown = Static<typeof SalaryBreakdown>;

/**
 * Spreading `properties` puts the breakdown's keys on the same level as the results instead of
 * under a key of their own. Some names are close: `monthly_basic_salary` is the full monthly
 * figure and `basic_salary` the amount due for this month; `present` is one of the counts and
 * `present_days` the resulting days. There is no status key, as the reply is sent bare.
 */
export const SalaryCalculationReply = Row({
  ...SalaryBreakdown.properties,
  per_day_rate: Type.Number(),
  present_days: Type.Number(),
  basic_salary: Type.Number(),
  advance_balance: Type.Number(),
});
export type SalaryCalculationReply = Static<typeof SalaryCalculationReply>;

/**
 * The row makes a round trip: the bulk list answers it, the user edits the advance deduction, and
 * `BulkSalaryRowBody` takes it back. Every key here has its counterpart there, and a new one needs
 * it too. `Advance_Deduction` may be text because it is the figure being typed, so read it with
 * `amountValue` before calculating; adding a string to a number in JavaScript joins them as text.
 */
export const BulkSalaryRow = Row({
  Employee_Id: IdText,
  Employee_Name: Type.String(),
  Salary_Id: IdText,
  Basic_Salary: Type.Number(),
  Present_Days: Type.Number(),
  Perday_Rate: Type.Number(),
  Leave_Payment: Type.Number(),
  Additional_Payment: Type.Number(),
  Advance_Deduction: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
  Other_Deduction: Type.Number(),
  Net_Pay: Type.Number(),
  Advance_Balance: Type.Number(),
  // A row of a salary already saved also carries the saved record's own keys.
  For_Month: Type.Optional(Type.String()),
  Salary_Date: Type.Optional(Type.String()),
  Payment_Mode: Type.Optional(Type.String()),
  Remarks: Type.Optional(Type.String()),
});
export type BulkSalaryRow = Static<typeof BulkSalaryRow>;

/**
 * Leave days and holidays share this one shape. No field tells them apart, so only `Notes` can say
 * which kind a day is.
 */
export const LeaveRecord = Row({
  Leave_Id: IdText,
  Leave_Date: Type.String(),
  Notes: Type.String(),
});
export type LeaveRecord = Static<typeof LeaveRecord>;

/** A bulk save's answer: how many rows went in, and each refused row with its reason. */
export const BulkSaveReply = Row({
  status: Type.Literal('success'),
  success: Type.Literal(true),
  message: Type.String(),
  saved: Type.Number(),
  refused: Type.Array(Row({ Employee_Id: IdText, Employee_Name: Type.String(), message: Type.String() })),
});
/**
 * The status is "success" even when rows were turned away: with five rows sent, `saved` 3 and two
 * entries in `refused` is a valid answer. A caller has to look at `refused` before telling the
 * user that all went in.
 */
export type BulkSaveReply = Static<typeof BulkSaveReply>;

/**
 * Every value is text, the days and the money included, so the page can print them as they come.
 * Do no arithmetic on them: "100" + "50" is "10050". The store's and the employee's details lie
 * side by side in one flat object, which gives the page all it needs from a single request.
 */
export const PayslipReply = Row({
  Store_Logo: Type.String(),
  Store_Name: Type.String(),
  Address: Type.String(),
  City: Type.String(),
  State: Type.String(),
  Pincode: Type.String(),
  Contact_No: Type.String(),
  Email: Type.String(),
  For_Month: Type.String(),
  Employee_Name: Type.String(),
  Mobile_No: Type.String(),
  Designation: Type.String(),
  Bank_Name: Type.String(),
  Bank_Ac_No: Type.String(),
  Present_Days: Type.String(),
  Perday_Rate: Type.String(),
  Basic_Salary: Type.String(),
  Leave_Payment: Type.String(),
  Additional_Payment: Type.String(),
  Advance_Deduction: Type.String(),
  Other_Deduction: Type.String(),
  Net_Pay: Type.String(),
  Remarks: Type.String(),
});
export type PayslipReply = Static<typeof PayslipReply>;

/**
 * Add and update share this body, which is why `Employee_Id` is optional and both `Created_By` and
 * `Updated_By` are accepted: an add has no id to send. The schema cannot tell the two uses apart,
 * so it does not demand the id on an update. `Photo` is limited by its characters, not its bytes:
 * as base64 takes 4 characters for 3 bytes, 300,000 characters hold a picture of a little under
 * 225,000 bytes.
 */
const EmployeeDetails = Body({
  Employee_Id: Type.Optional(OptionalId('Employee')),
  ...SessionKeys,
  Employee_Name: Type.Optional(Text('Employee name', 100)),
  Designation: Type.Optional(Text('Designation', 60)),
  Mobile_No: Type.Optional(Text('Mobile no', 20)),
  Email: Type.Optional(Text('Email', 100)),
  Joining_Date: Type.Optional(OptionalDate('Joining date')),
  Leaving_Date: Type.Optional(OptionalDate('Leaving date')),
  Aadhar_Card_No: Type.Optional(Text('Aadhar no', 20)),
  Highest_Qualification: Type.Optional(Text('Qualification', 100)),
  Passing_Year: Type.Optional(Text('Pass year', 4)),
  DOB: Type.Optional(OptionalDate('DOB')),
  Age: Type.Optional(Text('Age', 3)),
  Gender: Type.Optional(Text('Gender', 10)),
  Blood_Group: Type.Optional(Text('Blood group', 10)),
  Father_Name: Type.Optional(Text('Father name', 100)),
  Local_Address: Type.Optional(Text('Local address', 300)),
  Permanent_Address: Type.Optional(Text('Permanent address', 300)),
  Alternate_Contact_No: Type.Optional(Text('Alternate contact', 20)),
  Monthly_Basic_Salary: Type.Optional(Amount('Monthly salary')),
  Bank_Ac_No: Type.Optional(Text('Bank A/C no', 30)),
  Bank_Name: Type.Optional(Text('Bank name', 100)),
  Bank_Branch: Type.Optional(Text('Bank branch', 100)),
  IFSC_Code: Type.Optional(Text('IFSC', 11)),
  Remarks: Type.Optional(Text('Remarks', 500)),
  /** A picture as a data address; null keeps the stored one. */
  Photo: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], title: 'Photo', maxLength: 300_000 }),
  ),
  Created_By: Type.Optional(OptionalId('User')),
  Updated_By: Type.Optional(OptionalId('User')),
});

/**
 * Spread into both attendance add and update. The date and status are required here, so a single
 * entry cannot be saved unmarked; only the bulk rows may leave the status empty.
 */
const AttendanceEntry = {
  employee_id: Type.Optional(OptionalId('Employee')),
  attendance_date: RequiredDate('Attendance date'),
  status: AttendanceStatus,
};

/**
 * Spread into both advance add and update. `Amount` here starts at 0 and admits "", unlike the
 * function of the same name in the accounts contract, which starts at 0.01. `PaymentMode` has no
 * "" among its values either, so a request without a mode must leave the key out.
 */
const AdvanceEntry = {
  employee_id: Type.Optional(OptionalId('Employee')),
  advance_amount: Type.Optional(Amount('Amount')),
  advance_date: RequiredDate('Advance date'),
  payment_mode: Type.Optional(PaymentMode),
  remarks: Type.Optional(Text('Remarks', 500)),
};

/**
 * Shared by salary add and update; the update puts `salary_id` beside it. The month and the salary
 * date are required, the figures are not. `Days` goes in halves, so 26.5 passes and 26.25 does
 * not. `net_pay` is an `Amount` and so cannot be negative: deductions that exceed the earnings by
 * 200 cannot be sent as -200.
 */
const SalaryFigures = {
  employee_id: Type.Optional(OptionalId('Employee')),
  for_month: ForMonth,
  salary_date: RequiredDate('Salary date'),
  present_days: Type.Optional(Days),
  perday_rate: Type.Optional(Amount('Per day rate')),
  basic_salary: Type.Optional(Amount('Basic salary')),
  leave_payment: Type.Optional(Amount('Leave payment')),
  additional_payment: Type.Optional(Amount('Additional payment')),
  advance_deduction: Type.Optional(Amount('Advance deduction')),
  other_deduction: Type.Optional(Amount('Other deduction')),
  net_pay: Type.Optional(Amount('Net pay')),
  payment_mode: Type.Optional(PaymentMode),
  remarks: Type.Optional(Text('Remarks', 500)),
  store_id: SessionKeys.store_id,
  created_by: Type.Optional(OptionalId('User')),
  updated_by: Type.Optional(OptionalId('User')),
};

/**
 * A bulk salary row as the bulk list sent it, with the advance deduction the user typed. The
 * rule reads the id and the deduction and works the rest out again; the other figures are only
 * bounded.
 */
const BulkSalaryRowBody = Body({
  Employee_Id: Id('Employee'),
  Employee_Name: Type.Optional(Text('Employee name', 100)),
  Salary_Id: Type.Optional(OptionalId('Salary')),
  For_Month: Type.Optional(Text('Month', 8)),
  Salary_Date: Type.Optional(Text('Salary date', 10)),
  Payment_Mode: Type.Optional(Text('Payment mode', 40)),
  Remarks: Type.Optional(Text('Remarks', 500)),
  Basic_Salary: Type.Optional(Amount('Basic salary')),
  Present_Days: Type.Optional(Type.Number({ title: 'Present days', minimum: 0, maximum: 31 })),
  Perday_Rate: Type.Optional(Amount('Per-day rate')),
  Leave_Payment: Type.Optional(Amount('Leave payment')),
  Additional_Payment: Type.Optional(Amount('Additional payment')),
  Advance_Deduction: Type.Optional(Amount('Advance deduction')),
  Other_Deduction: Type.Optional(Amount('Other deduction')),
  Net_Pay: Type.Optional(Amount('Net pay')),
  Advance_Balance: Type.Optional(SignedRupees('Advance balance')),
});

/**
 * `Status` is looser here than in `AttendanceStatus`, since an unmarked row may send "", null or
 * no status. The integer form has no range, so a code such as 7 does not fail the whole request on
 * this schema. Both `maxLength` and `pattern` concern only the text form; the pattern admits any
 * text without a NUL character. The employee's id is the one key a row must have.
 */
const BulkAttendanceRowBody = Body({
  Employee_Id: Id('Employee'),
  Employee_Name: Type.Optional(Text('Employee name', 100)),
  Status: Type.Optional(
    Type.Unsafe<number | string | null>({
      type: ['integer', 'string', 'null'],
      title: 'Status',
      maxLength: 2,
      pattern: '^[^\\u0000]*$',
    }),
  ),
});

/**
 * `as const` keeps the literal type where the value is copied into the endpoint objects, in
 * `deleteById` as well as in the table below.
 */
const admin = 'admin' as const;

/** The reply of an add in the status form: it names the new record's id. */
const Added = (idKey: string) => StatusReply({ message: Type.String(), [idKey]: IdText });
/** A second entry of an employee for one day: refused, and told apart from other refusals. */
const DuplicateRefusal = Row({
  status: Type.Literal('error'),
  success: Type.Literal(false),
  message: Type.String(),
  duplicate: Type.Optional(Type.Literal(true)),
});
/**
 * The schema leaves `duplicate` optional because other refusals of the same endpoints go without
 * it. `Required` removes that freedom from the type, so code that builds a value of this type must
 * set `duplicate: true` and cannot forget the mark that sets it apart.
 */
export type DuplicateRefusal = Required<Static<typeof DuplicateRefusal>>;
/** The salary calculation's refusal of its figures: the message again under `error`, as the salary screen reads it. */
const CalculationRefusal = Row({ ...ErrorReply.properties, error: Type.Optional(Type.String()) });

/** A delete in the success form, which the attendance endpoints answer in. */
const Deleted = SuccessReply(Type.Null());

/** Deletes one record of the store by its id, the body's only key. */
function deleteById<IdKey extends string, Form extends 'status' | 'success' = 'status'>(
  path: string,
  summary: string,
  idKey: IdKey,
  idTitle: string,
  reply: Form = 'status' as Form,
) {
  // A computed key of a generic type is widened to an index by any string, which would lose the
  // name of the id. The cast restores it, so that a caller of `employeeDelete` is checked for
  // `employee_id` and not for just any key.
  const body = Body({ [idKey]: Type.Optional(OptionalId(idTitle)) } as Record<
    IdKey,
    Type.TOptional<ReturnType<typeof OptionalId>>
  >);
  // The compiler does not link this run-time test to the type parameter `Form`, hence the cast.
  // The two conditions must stay alike: `attendanceDelete` passes "success" and gets `Deleted`,
  // while the other deletes leave the argument out and get `Done`.
  const done = (reply === 'status' ? Done : Deleted) as Form extends 'status' ? typeof Done : typeof Deleted;
  // The schema and the `reply` form come from the same argument, so a delete built here cannot
  // announce one form and describe the other.
  return replying(done).post({
    path,
    access: admin,
    summary,
    body,
    reply,
  });
}

/**
 * The groups follow one pattern: list, add, update and delete, with bulk endpoints for attendance
 * and salaries. Attendance add, update and delete answer in the "success" form, unlike the
 * "status" form of the other groups, so a client cannot read them alike. A bulk save takes at most
 * 2000 rows. For one salary, `salaryCalculate` supplies figures and `salaryAdd` takes those to be
 * saved. `payslip` is the only "open" entry, and its query must keep the same keys as
 * `payslipPage`, because one signed link covers both.
 */
export const employees = {
  employeeList: replying(Type.Array(EmployeeRecord)).post({
    path: '/employees/list.php',
    access: admin,
    summary: "The store's employees matching a search, newest first",
    body: ListBody,
    reply: 'bare',
  }),
  employeeAdd: replying(Added('Employee_Id')).post({
    path: '/employees/add.php',
    access: admin,
    summary: 'Adds an employee',
    body: EmployeeDetails,
    reply: 'status',
  }),
  employeeUpdate: replying(Done).post({
    path: '/employees/update.php',
    access: admin,
    summary: "Changes an employee's details; a null Photo keeps the stored one",
    body: EmployeeDetails,
    reply: 'status',
  }),
  employeeDelete: deleteById(
    '/employees/delete.php',
    'Deletes an employee who has no attendance, advances or salaries',
    'employee_id',
    'Employee',
  ),

  attendanceEmployees: replying(Type.Array(EmployeeEntry)).post({
    path: '/employee_attendance/employees_list.php',
    access: admin,
    summary: 'Employees to choose from, by name',
    body: ListBody,
    reply: 'bare',
  }),
  attendanceList: replying(Type.Array(AttendanceRecord)).post({
    path: '/employee_attendance/list.php',
    access: admin,
    summary: 'Attendance entries matching a search, latest day first',
    body: ListBody,
    reply: 'bare',
  }),
  attendanceAdd: replying(SuccessReply(Row({ Attendance_Id: IdText }))).post({
    path: '/employee_attendance/add.php',
    access: admin,
    summary: 'Marks one employee on one day; a second entry for the day is a duplicate',
    body: Body({
      ...AttendanceEntry,
      store_id: SessionKeys.store_id,
      created_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'success',
    refusalSchema: DuplicateRefusal,
  }),
  attendanceUpdate: replying(SuccessReply(Type.Null())).post({
    path: '/employee_attendance/update.php',
    access: admin,
    summary: 'Changes an attendance entry',
    body: Body({
      attendance_id: Type.Optional(OptionalId('Attendance')),
      ...AttendanceEntry,
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'success',
    refusalSchema: DuplicateRefusal,
  }),
  attendanceDelete: deleteById(
    '/employee_attendance/delete.php',
    'Deletes an attendance entry',
    'attendance_id',
    'Attendance',
    'success',
  ),
  attendanceBulkList: replying(Type.Array(BulkAttendanceRow)).post({
    path: '/employee_attendance/bulk_list.php',
    access: admin,
    summary: 'Every employee in service on a day, with the status marked for it (or "")',
    body: Body({ ...SessionKeys, attendance_date: RequiredDate('Attendance date') }),
    reply: 'bare',
  }),
  attendanceBulkSave: replying(BulkSaveReply).post({
    path: '/employee_attendance/bulk_save.php',
    access: admin,
    summary: "Marks a day's attendance of many employees; rows left unmarked are skipped",
    body: Body({
      ...SessionKeys,
      attendance_date: RequiredDate('Attendance date'),
      rows: Records('Row', BulkAttendanceRowBody, { max: 2000 }),
    }),
    reply: 'status',
  }),

  advanceList: replying(Type.Array(AdvanceRecord)).post({
    path: '/employee_advances/list.php',
    access: admin,
    summary: 'Advances matching a search, latest first',
    body: ListBody,
    reply: 'bare',
  }),
  advanceAdd: replying(Added('Advance_Id')).post({
    path: '/employee_advances/add.php',
    access: admin,
    summary: 'Records money advanced to an employee',
    body: Body({
      ...AdvanceEntry,
      store_id: SessionKeys.store_id,
      created_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  advanceUpdate: replying(Done).post({
    path: '/employee_advances/update.php',
    access: admin,
    summary: 'Changes an advance',
    body: Body({
      advance_id: Type.Optional(OptionalId('Advance')),
      ...AdvanceEntry,
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  advanceDelete: deleteById(
    '/employee_advances/delete.php',
    'Deletes an advance that salaries have not yet taken back',
    'advance_id',
    'Advance',
  ),

  salaryEmployees: replying(Type.Array(EmployeeEntry)).post({
    path: '/employee_salary/employees_list.php',
    access: admin,
    summary: 'Employees to choose from, with their monthly basic salary',
    body: ListBody,
    reply: 'bare',
  }),
  salaryList: replying(Type.Array(SalaryRecord)).post({
    path: '/employee_salary/list.php',
    access: admin,
    summary: 'Salaries matching a search, latest month first',
    body: ListBody,
    reply: 'bare',
  }),
  salaryCalculate: replying(SalaryCalculationReply).post({
    path: '/employee_salary/calculate.php',
    access: admin,
    summary: "An employee's month: per-day rate, days present, basic due and advance balance",
    body: Body({
      employee_id: Type.Optional(OptionalId('Employee')),
      for_month: ForMonth,
      store_id: SessionKeys.store_id,
    }),
    reply: 'bare',
    refusalSchema: CalculationRefusal,
  }),
  salaryAdd: replying(Added('Salary_Id')).post({
    path: '/employee_salary/add.php',
    access: admin,
    summary: "Saves an employee's salary for a month (one per employee and month)",
    body: Body(SalaryFigures),
    reply: 'status',
  }),
  salaryUpdate: replying(Done).post({
    path: '/employee_salary/update.php',
    access: admin,
    summary: 'Changes a salary',
    body: Body({ ...SalaryFigures, salary_id: Type.Optional(OptionalId('Salary')) }),
    reply: 'status',
  }),
  salaryDelete: deleteById('/employee_salary/delete.php', 'Deletes a salary', 'salary_id', 'Salary'),
  salaryBulkList: replying(Type.Array(BulkSalaryRow)).post({
    path: '/employee_salary/bulk_list.php',
    access: admin,
    summary: "A month's salary row per employee in service: the saved one, else the calculated one",
    body: Body({ ...SessionKeys, for_month: ForMonth }),
    reply: 'bare',
  }),
  salaryBulkSave: replying(BulkSaveReply).post({
    path: '/employee_salary/bulk_save.php',
    access: admin,
    summary: "Saves a month's salaries from the bulk rows; each row is checked on its own",
    body: Body({
      ...SessionKeys,
      for_month: ForMonth,
      rows: Records('Row', BulkSalaryRowBody, { max: 2000 }),
    }),
    reply: 'status',
  }),
  payslip: get({
    replySchema: PayslipReply,
    path: '/employee_salary/payslip_single.php',
    // The signed link is the check: its store, employee and month, intact and unexpired.
    access: 'open',
    summary: "A payslip's figures with the store's and the employee's details, for a signed link",
    reply: 'bare',
    // The single payslip page's link, which also signs this request.
    query: { employee_id: 'id', for_month: 'text' },
  }),

  leaveList: replying(Type.Array(LeaveRecord)).post({
    path: '/store_leaves/list.php',
    access: admin,
    summary: "The store's leave days and holidays matching a search, latest first",
    body: ListBody,
    reply: 'bare',
  }),
  leaveAdd: replying(Added('Leave_Id')).post({
    path: '/store_leaves/add.php',
    access: admin,
    summary: 'Adds a leave day or holiday (one per date)',
    body: Body({
      store_id: SessionKeys.store_id,
      leave_date: RequiredDate('Leave date'),
      notes: Type.Optional(Text('Notes', 300)),
      created_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  leaveUpdate: replying(Done).post({
    path: '/store_leaves/update.php',
    access: admin,
    summary: 'Changes a leave day or holiday',
    body: Body({
      leave_id: Type.Optional(OptionalId('Leave')),
      leave_date: RequiredDate('Leave date'),
      notes: Type.Optional(Text('Notes', 300)),
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  leaveDelete: deleteById('/store_leaves/delete.php', 'Deletes a leave day or holiday', 'leave_id', 'Leave'),
  // The single payslip's link also signs its data request (employee_salary/payslip_single.php).
  payslipPage: page({
    path: '/employee_salary/payslip_view.html',
    summary: "One employee's payslip for a month",
    query: { employee_id: 'id', for_month: 'text' },
  }),
  bulkPayslipPage: page({
    path: '/employee_salary/payslip_bulk_view.html',
    summary: "Every employee's payslip for a month",
    query: { for_month: 'text' },
  }),
};
