export { EmployeeAttendance as default } from '../employees/EmployeeAttendance';
