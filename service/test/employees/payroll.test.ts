import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { contract } from '@tavrino/domain/contract';
import { advancesPaid, salariesPaid } from '../../src/accounts/books/payrollPayments.js';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';

const EMPLOYEE = {
  Employee_Id: null,
  store_id: '1001',
  Employee_Name: 'Ravi Kumar',
  Designation: 'Pharmacist',
  Mobile_No: '9876543210',
  Email: '',
  Joining_Date: '2024-06-01',
  Leaving_Date: '',
  Aadhar_Card_No: '',
  Highest_Qualification: 'B.Pharm',
  Passing_Year: '2019',
  DOB: '1996-04-02',
  Age: '29',
  Gender: 'Male',
  Blood_Group: 'O+',
  Father_Name: '',
  Local_Address: '',
  Permanent_Address: '',
  Alternate_Contact_No: '',
  Monthly_Basic_Salary: '14000',
  Bank_Ac_No: '50100012345678',
  Bank_Name: 'HDFC Bank',
  Bank_Branch: 'Jayanagar',
  IFSC_Code: 'HDFC0001234',
  Remarks: '',
  Photo: null,
  Created_By: null,
  Updated_By: null,
};

const salaryBody = (employeeId: string, figures: Record<string, unknown>) => ({
  employee_id: employeeId,
  for_month: 'Feb-2025',
  salary_date: '2025-03-01',
  present_days: '',
  perday_rate: '',
  basic_salary: '',
  leave_payment: '',
  additional_payment: '',
  advance_deduction: '',
  other_deduction: '',
  net_pay: 0,
  payment_mode: 'Cash',
  remarks: '',
  store_id: '1001',
  ...figures,
});

describe('employees and payroll', () => {
  let t: TestApp;
  let admin: string;
  let employeeId: string;
  const call = (path: string, body: unknown, token = admin) => post(t.app, path, body, token);

  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
    const added = await call('/employees/add.php', EMPLOYEE);
    assert.equal(added.body.status, 'success', added.body.message);
    employeeId = added.body.Employee_Id;
  });
  after(() => t.close());

  it('keeps the creator and the photo on update, shows salary 0 as 0 and refuses a blank name', async () => {
    await t.db.updateTable('employees').set({ photo: 'data:image/png;base64,AAAA' }).execute();
    const update = {
      ...EMPLOYEE,
      Employee_Id: employeeId,
      Monthly_Basic_Salary: '',
      Created_By: null,
      Updated_By: 1,
    };
    assert.equal((await call('/employees/update.php', update)).body.status, 'success');
    const [record] = (await call('/employees/list.php', { store_id: '1001', search: 'ravi' })).body;
    assert.equal(record.Monthly_Basic_Salary, 0);
    assert.equal(record.Photo, 'data:image/png;base64,AAAA');
    const row = await t.db.selectFrom('employees').selectAll().executeTakeFirstOrThrow();
    assert.equal(row.created_by, 1);
    await call('/employees/update.php', { ...EMPLOYEE, Employee_Id: employeeId });

    const blank = await call('/employees/add.php', { ...EMPLOYEE, Employee_Name: '   ' });
    assert.deepEqual([blank.statusCode, blank.body.message], [400, 'Employee name required']);
  });

  it('takes one attendance entry per employee and day: only a true second one is a duplicate', async () => {
    const entry = {
      employee_id: employeeId,
      attendance_date: '2025-02-03',
      status: 1,
      store_id: '1001',
      created_by: 1,
    };
    const first = await call('/employee_attendance/add.php', entry);
    assert.equal(first.body.success, true);
    const again = await call('/employee_attendance/add.php', { ...entry, status: 2 });
    assert.deepEqual([again.statusCode, again.body.success, again.body.duplicate], [409, false, true]);

    // Changing the entry itself is no duplicate; moving it onto another entry's day is.
    const update = {
      attendance_id: first.body.data.Attendance_Id,
      employee_id: employeeId,
      attendance_date: '2025-02-03',
      status: 2,
      updated_by: 1,
    };
    assert.equal((await call('/employee_attendance/update.php', update)).body.success, true);
    const other = await call('/employee_attendance/add.php', { ...entry, attendance_date: '2025-02-04' });
    const clash = await call('/employee_attendance/update.php', {
      ...update,
      attendance_id: other.body.data.Attendance_Id,
    });
    assert.equal(clash.body.duplicate, true);
    await call('/employee_attendance/delete.php', { attendance_id: other.body.data.Attendance_Id });

    for (const [body, message] of [
      [{ ...entry, status: 7 }, 'Status must be 0 (Absent), 1 (Present), 2 (Half Day) or 3 (Paid Leave)'],
      [{ ...entry, attendance_date: '2025-03-02' }, 'Attendance date is after today'],
      [{ ...entry, attendance_date: '2025-02-30' }, 'Attendance date must be a date YYYY-MM-DD'],
    ] as const) {
      const refused = await call('/employee_attendance/add.php', body);
      assert.deepEqual(
        [refused.body.success, refused.body.duplicate, refused.body.message],
        [false, undefined, message],
      );
    }
    const [shown] = (await call('/employee_attendance/list.php', { store_id: '1001', search: 'half' })).body;
    assert.deepEqual(
      [shown.Attendance_Date, shown.Status, shown.Employee_Name],
      ['2025-02-03', 2, 'Ravi Kumar'],
    );
  });

  it('works out, saves and prints a month: bulk attendance, a holiday, an advance larger than the salary', async () => {
    // February 2025 (28 days): a half day on the 3rd (above), present 4th–20th, the 21st a holiday
    // without an entry, the 24th a holiday marked absent.
    for (let day = 4; day <= 24; day++) {
      if (day === 21) continue;
      const date = `2025-02-${String(day).padStart(2, '0')}`;
      const rows = (
        await call('/employee_attendance/bulk_list.php', { store_id: '1001', attendance_date: date })
      ).body;
      assert.deepEqual(rows, [{ Employee_Id: employeeId, Employee_Name: 'Ravi Kumar', Status: '' }]);
      const status = day <= 20 ? 1 : 0;
      const saved = await call('/employee_attendance/bulk_save.php', {
        store_id: '1001',
        attendance_date: date,
        rows: [
          { ...rows[0], Status: status },
          { Employee_Id: 999, Status: 1 },
        ],
        user_id: '1',
      });
      assert.equal(saved.body.saved, 1);
      assert.equal(saved.body.refused[0].Employee_Id, '999');
    }
    for (const date of ['2025-02-21', '2025-02-24']) {
      assert.equal(
        (
          await call('/store_leaves/add.php', {
            store_id: '1001',
            leave_date: date,
            notes: 'Holiday',
            created_by: 1,
          })
        ).body.status,
        'success',
      );
    }
    const twice = await call('/store_leaves/add.php', {
      store_id: '1001',
      leave_date: '2025-02-21',
      notes: '',
      created_by: 1,
    });
    assert.equal(twice.statusCode, 409);

    const advance = {
      employee_id: employeeId,
      advance_amount: 20000,
      advance_date: '2025-02-10',
      payment_mode: 'UPI',
      remarks: '',
      store_id: '1001',
      created_by: 1,
    };
    assert.equal((await call('/employee_advances/add.php', advance)).body.status, 'success');

    const calc = (
      await call('/employee_salary/calculate.php', {
        employee_id: employeeId,
        for_month: 'Feb-2025',
        store_id: '1001',
      })
    ).body;
    // 17 present + ½ + 1 holiday credited = 18.5 days of 28; ₹14,000 × 18.5 ÷ 28 = ₹9,250.
    assert.deepEqual(
      [
        calc.present_days,
        calc.per_day_rate,
        calc.basic_salary,
        calc.advance_balance,
        calc.holidays_credited,
        calc.holidays_with_entry,
        calc.month_days,
      ],
      [18.5, 500, 9250, 20000, 1, 1, 28],
    );

    const tooMuch = await call(
      '/employee_salary/add.php',
      salaryBody(employeeId, {
        present_days: 18.5,
        perday_rate: 500,
        basic_salary: 9250,
        advance_deduction: 25000,
        net_pay: 0,
      }),
    );
    assert.match(tooMuch.body.message, /Advance deduction is more than the advance balance of ₹20000\.00/);
    const wrongNet = await call(
      '/employee_salary/add.php',
      salaryBody(employeeId, { present_days: 18.5, basic_salary: 9250, advance_deduction: 9250, net_pay: 5 }),
    );
    assert.match(wrongNet.body.message, /Net pay does not match/);

    // The advance is larger than the salary: the deduction is capped at the gross, net pay 0.
    const figures = {
      present_days: '18.5',
      perday_rate: '500',
      basic_salary: '9250',
      advance_deduction: '20000',
      other_deduction: '0',
      net_pay: 0,
      remarks: 'Feb <b>',
    };
    const saved = await call('/employee_salary/add.php', salaryBody(employeeId, figures));
    assert.equal(saved.body.status, 'success', saved.body.message);
    const duplicate = await call(
      '/employee_salary/add.php',
      salaryBody(employeeId, { ...figures, advance_deduction: '0', net_pay: 9250 }),
    );
    assert.deepEqual(
      [duplicate.statusCode, duplicate.body.message],
      [409, 'A salary for this employee and month is already saved'],
    );
    const [salary] = (await call('/employee_salary/list.php', { store_id: '1001', search: '' })).body;
    assert.deepEqual([salary.Advance_Deduction, salary.Net_Pay], [9250, 0]);
    const after = (
      await call('/employee_salary/calculate.php', {
        employee_id: employeeId,
        for_month: 'Mar-2025',
        store_id: '1001',
      })
    ).body;
    assert.equal(after.advance_balance, 10750);

    // Bulk: the saved month shows its salary; saving it again updates it, never a second one.
    const bulk = (await call('/employee_salary/bulk_list.php', { store_id: '1001', for_month: 'Feb-2025' }))
      .body;
    assert.deepEqual([bulk.length, bulk[0].Salary_Id, bulk[0].Advance_Balance], [1, salary.Salary_Id, 20000]);
    const bulkSaved = await call('/employee_salary/bulk_save.php', {
      store_id: '1001',
      for_month: 'Feb-2025',
      rows: [{ ...bulk[0], Advance_Deduction: '1000.50', Net_Pay: 8249.5 }],
      user_id: '1',
    });
    assert.deepEqual([bulkSaved.body.saved, bulkSaved.body.refused], [1, []]);
    const [resaved] = (await call('/employee_salary/list.php', { store_id: '1001', search: 'feb' })).body;
    assert.deepEqual(
      [resaved.Salary_Id, resaved.Advance_Deduction, resaved.Net_Pay],
      [salary.Salary_Id, 1000.5, 8249.5],
    );

    // What the journal reads: the advance paid out and the salary paid, in paise.
    const [paidAdvance] = await advancesPaid(t.db, 1001, '2025-02-01', '2025-02-28');
    assert.deepEqual([paidAdvance.amountPaise, paidAdvance.paymentMode], [2000000, 'UPI']);
    const [paidSalary] = await salariesPaid(t.db, 1001, '2025-03-01', '2025-03-01');
    assert.deepEqual(
      [paidSalary.forMonth, paidSalary.grossPaise, paidSalary.advanceDeductionPaise, paidSalary.netPayPaise],
      ['Feb-2025', 925000, 100050, 824950],
    );

    // An employee with payroll history is not deleted; marking them as left is the way.
    const refused = await call('/employees/delete.php', { employee_id: employeeId });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.body.message, /cannot be deleted\. Set a leaving date instead/);

    // The payslip: a signed link for the page; its query also signs the data request.
    const link = (
      await call('/report-link.php', {
        page: 'employee_salary/payslip_view.html',
        params: { store_id: '1001', employee_id: employeeId, for_month: 'Feb-2025' },
      })
    ).body.url;
    const page = await t.app.inject({ method: 'GET', url: link });
    assert.equal(page.statusCode, 200);
    for (const text of [
      'PAYSLIP',
      'Ravi Kumar',
      'HDFC Bank',
      '50100012345678',
      '₹ 8249.50',
      'Feb &lt;b&gt;',
      'Print / Export PDF',
    ]) {
      assert.ok(page.body.includes(text), text);
    }
    const data = await t.app.inject({
      method: 'GET',
      url: link.replace('payslip_view.html', 'payslip_single.php'),
    });
    assert.deepEqual(
      [data.statusCode, data.json().Net_Pay, data.json().Bank_Ac_No],
      [200, '8249.50', '50100012345678'],
    );
    const bulkLink = (
      await call('/report-link.php', {
        page: 'employee_salary/payslip_bulk_view.html',
        params: { store_id: '1001', for_month: 'Feb-2025' },
      })
    ).body.url;
    assert.ok((await t.app.inject({ method: 'GET', url: bulkLink })).body.includes('Ravi Kumar'));
  });

  it('refuses the payslip page and its data unsigned, altered, expired or for another store', async () => {
    const params = { store_id: '1001', employee_id: employeeId, for_month: 'Feb-2025' };
    const link: string = (
      await call('/report-link.php', { page: 'employee_salary/payslip_view.html', params })
    ).body.url;
    const other = await createStoreWithAdmin(t.app);
    const otherLink: string = (
      await post(
        t.app,
        '/report-link.php',
        { page: 'employee_salary/payslip_view.html', params: { ...params, store_id: other.storeId } },
        other.token,
      )
    ).body.url;
    const data = (url: string) => url.replace('payslip_view.html', 'payslip_single.php');
    const unsigned = `/tavrino/api/employee_salary/payslip_single.php?store_id=1001&employee_id=${employeeId}&for_month=Feb-2025`;
    const cases: [string, string, number][] = [
      ['unsigned', unsigned, 403],
      ['another employee', data(link).replace(`employee_id=${employeeId}`, 'employee_id=2'), 403],
      [
        "another store's signature with this store's id",
        data(otherLink).replace(`store_id=${other.storeId}`, 'store_id=1001'),
        403,
      ],
      ["another store's own link finds no salary of this store", data(otherLink), 404],
    ];
    for (const [name, url, status] of cases) {
      const reply = await t.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status, name);
      assert.ok(!reply.body.includes('HDFC'), name);
    }
    t.clock.advanceMinutes(16);
    for (const url of [link, data(link)])
      assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 403);
    t.clock.advanceMinutes(-16);
  });

  it('leaves an employee who has left out of the days and months after leaving', async () => {
    const left = await call('/employees/add.php', {
      ...EMPLOYEE,
      Employee_Name: 'Old Hand',
      Leaving_Date: '2025-01-31',
    });
    const names = (rows: { Employee_Name: string }[]) => rows.map((row) => row.Employee_Name);
    const day = await call('/employee_attendance/bulk_list.php', {
      store_id: '1001',
      attendance_date: '2025-02-03',
    });
    const month = await call('/employee_salary/bulk_list.php', { store_id: '1001', for_month: 'Feb-2025' });
    const january = await call('/employee_salary/bulk_list.php', { store_id: '1001', for_month: 'Jan-2025' });
    assert.deepEqual(
      [names(day.body), names(month.body), names(january.body)],
      [['Ravi Kumar'], ['Ravi Kumar'], ['Old Hand', 'Ravi Kumar']],
    );
    // The chooser still offers them (for entries before they left), after those in service.
    const choices = await call('/employee_attendance/employees_list.php', { store_id: '1001', search: '' });
    assert.deepEqual(names(choices.body), ['Ravi Kumar', 'Old Hand']);
    assert.equal(
      (await call('/employees/delete.php', { employee_id: left.body.Employee_Id })).body.status,
      'success',
    );
  });

  it('answers every employee endpoint to an ADMIN only', async () => {
    const staff = await loginAs(t.app, 'staff');
    const endpoints = Object.values(contract.employees).filter((endpoint) => endpoint.method === 'POST');
    assert.equal(endpoints.length, 27);
    for (const endpoint of endpoints) {
      assert.equal(endpoint.access, 'admin', endpoint.path);
      const reply = await post(t.app, endpoint.path, {}, staff);
      assert.deepEqual([reply.statusCode, reply.body.message], [403, 'Access denied'], endpoint.path);
    }
  });
});

// Twenty report rows a page make two payslips a page, so five salaries make three pages.
describe('the bulk payslip page of a month of many payslips', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  const names = ['Anil', 'Bina', 'Chetan', 'Divya', 'Esha'];
  const link = async (forMonth: string) =>
    (
      await post(
        t.app,
        '/report-link.php',
        {
          page: 'employee_salary/payslip_bulk_view.html',
          params: { store_id: store.storeId, for_month: forMonth },
        },
        store.token,
      )
    ).body.url as string;
  const open = async (url: string, page?: string | number) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: page === undefined ? url : `${url}&page=${page}`,
    });
    assert.equal(reply.statusCode, 200);
    return reply.body;
  };
  const slipsOf = (body: string) => [...body.matchAll(/<div><b>Name:<\/b> ([^<]+)<\/div>/g)].map((m) => m[1]);

  before(async () => {
    t = await buildTestApp({ config: { reportPageRows: 20 } });
    store = await createStoreWithAdmin(t.app);
    // Added out of order: the page lists them by name.
    for (const [index, name] of [...names.entries()].reverse()) {
      const n = index + 1;
      const added = await post(
        t.app,
        '/employees/add.php',
        { ...EMPLOYEE, store_id: store.storeId, Employee_Name: name },
        store.token,
      );
      const figures = {
        store_id: store.storeId,
        present_days: 20,
        perday_rate: 50 * n,
        basic_salary: 1000 * n,
        additional_payment: 100,
        other_deduction: 50,
        net_pay: 1000 * n + 50,
      };
      const saved = await post(
        t.app,
        '/employee_salary/add.php',
        salaryBody(added.body.Employee_Id, figures),
        store.token,
      );
      assert.equal(saved.body.status, 'success', saved.body.message);
    }
  });
  after(() => t.close());

  it('shows a page of payslips by name with the month’s totals on every page, and prints them all', async () => {
    const url = await link('Feb-2025');
    const pages = [await open(url), await open(url, 2), await open(url, 3)];
    assert.deepEqual(pages.map(slipsOf), [names.slice(0, 2), names.slice(2, 4), names.slice(4)]);
    assert.deepEqual(slipsOf(await open(url, 99)), names.slice(4));
    pages.forEach((body, index) => {
      assert.ok(body.includes(`<span>Page ${index + 1} of 3</span>`), `page ${index + 1}`);
      assert.ok(body.includes('Totals of 5 payslips · showing'), `page ${index + 1}`);
      // 15,000 of basic salary, 500 additional, 250 other deduction: 15,250 net over the month.
      for (const total of ['₹ 15000.00', '₹ 500.00', '₹ 250.00', '<td class="net">₹ 15250.00</td>'])
        assert.ok(body.includes(total), `page ${index + 1}: ${total}`);
    });
    assert.ok(pages[1].includes('showing 3–4'));

    const print = await open(url, 'all');
    assert.deepEqual(slipsOf(print), names);
    assert.equal(print.match(/₹ 15250\.00/g)?.length, 1);
    assert.ok(!print.includes('Page 1 of'));

    const empty = await open(await link('Jan-2025'));
    assert.ok(empty.includes('No salary is saved for Jan-2025.'));
    assert.deepEqual(slipsOf(empty), []);
  });
});
