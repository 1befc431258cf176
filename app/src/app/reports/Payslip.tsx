export { Payslip as default } from '../../reports/Payslip';
