/**
 * The places offered by the state pickers (supplier and store forms), in the
 * order shown: the 28 states, then the eight union territories.
 */
export { STATES_AND_TERRITORIES as STATES } from '@tavrino/domain/gstStates';
