import { useEffect, useState } from 'react';

import type { Vehicle } from '../../models/vehicle';
import { useStoreOnce } from '../../providers/store_registry';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { useStillShown } from '../../lib/use_still_shown';

/**
 * The vehicle a screen was opened for, to name it on screen: the one of the loaded fleet at once
 * when it is there, then as the back end has it now. Undefined for no id, or while nothing could
 * be read; the screen works on the id alone.
 */
export function useLookedUpVehicle(vehicleId: number | undefined): Vehicle | undefined {
  const store = useStoreOnce(VehicleProvider);
  const stillShown = useStillShown();
  const [read, setRead] = useState<Vehicle | undefined>(undefined);

  useEffect(() => {
    if (vehicleId === undefined) return;
    void store.lookUpVehicle(vehicleId).then((vehicle) => {
      if (stillShown() && vehicle !== undefined) setRead(vehicle);
    });
  }, [store, vehicleId, stillShown]);

  if (vehicleId === undefined) return undefined;
  if (read?.id === vehicleId) return read;
  return store.allVehicles.find((vehicle) => vehicle.id === vehicleId);
}
