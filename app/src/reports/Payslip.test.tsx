/*
 * Checks the payslip page from its request to its layout, with fetch replaced by recorded replies
 * keyed by path and query. One test covers how the signed query is rebuilt; the others render the
 * page without a query of its own, let the reply settle, and look for the error text or the
 * laid-out slip.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installRecordingFetch, replies } from '../test/recordingFetch';
import { Payslip, payslipRequestPath } from './Payslip';

/**
 * Amounts are strings, as the page prints them unchanged. The empty logo and remarks exercise the
 * parts that must be left out.
 */
const SLIP = {
  Store_Logo: '',
  Store_Name: 'Tavrino Demo Pharmacy',
  Address: '12 MG Road',
  City: 'Bengaluru',
  State: 'Karnataka',
  Pincode: '560001',
  Contact_No: '080-1234',
  Email: 'demo@example.in',
  For_Month: 'Feb-2025',
  Employee_Name: 'Ravi Kumar',
  Mobile_No: '98450',
  Designation: 'Pharmacist',
  Bank_Name: 'HDFC Bank',
  Bank_Ac_No: '501000',
  Present_Days: '18.5',
  Perday_Rate: '500.00',
  Basic_Salary: '9250.00',
  Leave_Payment: '0.00',
  Additional_Payment: '0.00',
  Advance_Deduction: '1000.50',
  Other_Deduction: '0.00',
  Net_Pay: '8249.50',
  Remarks: '',
};
const PATH = '/employee_salary/payslip_single.php';

test('asks with the signed query of its own address, each value encoded', () => {
  // URLSearchParams decodes the signature to "a+b", so it has to be encoded again: a bare plus in
  // a query is read as a space. The extra x is there to be dropped.
  const query = new URLSearchParams(
    'store_id=1001&employee_id=4&for_month=Feb-2025&expires=99&sig=a%2Bb&x=1',
  );
  expect(payslipRequestPath(query)).toBe(
    `${PATH}?store_id=1001&employee_id=4&for_month=Feb-2025&expires=99&sig=a%2Bb`,
  );
});

test.each([
  [
    'a refused link',
    replies.json({ status: 'error', success: false, message: 'This link is not valid or has expired.' }, 403),
    'This link is not valid or has expired.',
  ],
  ['a network failure', replies.networkError(), 'Could not load the payslip: Network request failed'],
  [
    'a reply that is not JSON',
    replies.text('<html>'),
    'Could not load the payslip: Invalid JSON from server',
  ],
])('shows why on %s, never "Loading payslip..." for ever', async (_name, reply, message) => {
  // With no query in the address, all five parameters are still sent, but empty, so the reply must
  // be registered under exactly this path.
  installRecordingFetch({ [`${PATH}?store_id=&employee_id=&for_month=&expires=&sig=`]: reply });
  render(<Payslip />);
  expect(screen.getByText('Loading payslip...')).toBeTruthy();
  // The empty async act lets the pending reply and the state update it causes finish.
  await act(async () => {});
  expect(screen.getByTestId('payslip-error').props.children).toBe(message);
});

test('lays out the payslip: amounts as sent after "₹ ", no remarks line when empty', async () => {
  installRecordingFetch({ [`${PATH}?store_id=&employee_id=&for_month=&expires=&sig=`]: SLIP });
  render(<Payslip />);
  await act(async () => {});
  for (const text of [
    'PAYSLIP',
    'Tavrino Demo Pharmacy',
    'Bengaluru, Karnataka - 560001',
    '₹ 8249.50',
    '18.5',
    'NET PAY',
    'Authorized Signatory',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The query form returns null for a missing element, where getByText would throw.
  expect(screen.queryByText('Remarks:')).toBeNull();
  expect(screen.queryByLabelText('Logo')).toBeNull();
});
