export { EmployeeAttendanceBulk as default } from '../employees/EmployeeAttendanceBulk';
