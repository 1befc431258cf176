export { EmployeeAdvance as default } from '../employees/EmployeeAdvance';
