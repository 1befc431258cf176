export { ScheduleRegister as default } from '../sales/ScheduleRegister';
