export { EmployeeMaster as default } from '../employees/EmployeeMaster';
