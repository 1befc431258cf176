export { DailyExpenses as default } from '../accounts/DailyExpenses';
