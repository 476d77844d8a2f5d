import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiConfig } from '../../config/api_config';
import { Vehicle } from '../../models/vehicle';
import type { ApiService } from '../../services/api_service';
import { useStillShown } from '../../lib/use_still_shown';

/** The fleet as the plate tab holds it: not asked for yet, on its way, arrived, or refused. */
export type PlateFleet = readonly Vehicle[] | 'loading' | 'failed' | undefined;

/**
 * The whole fleet, read once through the vehicle list's request without a search (the list's own
 * search must not narrow what a plate is matched against) and kept while the tab is shown.
 * `fetchFleet` starts the read unless the fleet is there or on its way; after a refusal the next
 * call asks again.
 */
export function usePlateFleet(api: ApiService, wanted: boolean): [PlateFleet, () => void] {
  const [fleet, setFleet] = useState<PlateFleet>(undefined);
  const asked = useRef(false);
  const stillShown = useStillShown();

  const fetchFleet = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    setFleet('loading');
    api.getCollection(ApiConfig.vehiclesPath, Vehicle.fromJson).then(
      (vehicles) => {
        if (stillShown()) setFleet(vehicles);
      },
      () => {
        asked.current = false;
        if (stillShown()) setFleet('failed');
      },
    );
  }, [api, stillShown]);

  // A plate already shown when the tab appears needs the fleet at once; later readings ask for it
  // themselves, as they start.
  const untouched = fleet === undefined;
  useEffect(() => {
    if (wanted && untouched) fetchFleet();
  }, [wanted, untouched, fetchFleet]);

  return [fleet, fetchFleet];
}
