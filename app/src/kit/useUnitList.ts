import { useEffect, useState } from 'react';

import { stockApi } from '../core/api';
import { envelopeOf, listOf } from '../core/envelope';
import { showAlert } from './alerts';

/**
 * One unit of the unit master: a pack, a strip, a tablet... A "PACK" unit holds
 * `Conversion_Factor` base units. Values are kept as the service sent them.
 */
export type UnitRecord = {
  Unit_Id: unknown;
  Unit_Code?: unknown;
  Unit_Type?: unknown;
  Base_Unit?: unknown;
  Conversion_Factor?: unknown;
  [key: string]: unknown;
};

/**
 * What a failed load does to the list: the sale screens empty it; every other
 * screen keeps what it had (nothing, at first show).
 */
export type UnitListFailure = 'empty' | 'keep';

/** The units of a "success" reply (none when `data` is missing), or null for any other reply. */
export function unitsFromReply(reply: unknown): UnitRecord[] | null {
  const { status, data } = envelopeOf(reply);
  return status === 'success' ? listOf(data) : null;
}

/**
 * The unit master, loaded once when the screen first shows and never again while
 * it lives. The master is common to all stores, so the request has no body at
 * all. A failure is shown only with a `failureMessage` ("Error" alert); without
 * one the unit picker then simply lists no units.
 */
export function useUnitList(onFailure: UnitListFailure, failureMessage?: string): UnitRecord[] {
  const [units, setUnits] = useState<UnitRecord[]>([]);

  useEffect(() => {
    const failed = () => {
      if (onFailure === 'empty') setUnits([]);
      if (failureMessage) showAlert('Error', failureMessage);
    };
    stockApi.units().then((reply) => {
      const loaded = unitsFromReply(reply);
      if (loaded) setUnits(loaded);
      else failed();
    }, failed);
    // Loaded once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return units;
}
