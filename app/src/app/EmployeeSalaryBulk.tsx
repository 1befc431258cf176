export { EmployeeSalaryBulk as default } from '../employees/EmployeeSalaryBulk';
