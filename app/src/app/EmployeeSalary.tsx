export { EmployeeSalary as default } from '../employees/EmployeeSalary';
