import { asObject, member, optInt, optList, optMoney, optString } from '../lib/json/json_read';
import type { JsonObject } from '../lib/json/json_value';

/** A nested member that, when it holds anything, must be an object read by its reader. */
function optNested<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T | undefined {
  const value = member(json, key);
  return value === undefined ? undefined : fromJson(asObject(value, `« ${key} »`));
}

/** The vehicle of a recent rental. */
export class VehicleInfo {
  private constructor(
    readonly id: number,
    readonly licensePlate: string,
    readonly brand: string,
    readonly model: string,
  ) {}

  static fromJson(json: JsonObject): VehicleInfo {
    return new VehicleInfo(
      optInt(json, 'id') ?? 0,
      optString(json, 'licensePlate') ?? '',
      optString(json, 'brand') ?? '',
      optString(json, 'model') ?? '',
    );
  }
}

/** The client of a recent rental. */
export class ClientInfo {
  private constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ClientInfo {
    return new ClientInfo(optInt(json, 'id') ?? 0, optString(json, 'name') ?? '');
  }
}

/** One of the rentals the back end lists as recent. Its dates stay the texts it sent. */
export class RecentRental {
  private constructor(
    readonly id: number,
    readonly status: string,
    readonly startDate: string | undefined,
    readonly endDate: string | undefined,
    readonly totalPrice: number,
    readonly vehicle: VehicleInfo | undefined,
    readonly client: ClientInfo | undefined,
  ) {}

  static fromJson(json: JsonObject): RecentRental {
    return new RecentRental(
      optInt(json, 'id') ?? 0,
      optString(json, 'status') ?? '',
      optString(json, 'startDate'),
      optString(json, 'endDate'),
      optMoney(json, 'totalPrice') ?? 0,
      optNested(json, 'vehicle', VehicleInfo.fromJson),
      optNested(json, 'client', ClientInfo.fromJson),
    );
  }
}

/** The business at a glance, computed by the back end for the signed-in user. */
export class DashboardStats {
  private constructor(
    readonly totalVehicles: number,
    readonly availableVehicles: number,
    readonly activeRentals: number,
    readonly confirmedRentals: number,
    readonly overdueRentals: number,
    readonly todayRevenue: number,
    readonly unreadNotifications: number,
    readonly recentRentals: readonly RecentRental[],
  ) {}

  static fromJson(json: JsonObject): DashboardStats {
    const recent = optList(json, 'recent_rentals') ?? [];
    return new DashboardStats(
      optInt(json, 'total_vehicles') ?? 0,
      optInt(json, 'available_vehicles') ?? 0,
      optInt(json, 'active_rentals') ?? 0,
      optInt(json, 'confirmed_rentals') ?? 0,
      optInt(json, 'overdue_rentals') ?? 0,
      optMoney(json, 'today_revenue') ?? 0,
      optInt(json, 'unread_notifications') ?? 0,
      recent.map((element, index) =>
        RecentRental.fromJson(asObject(element, `L’élément ${index} de « recent_rentals »`)),
      ),
    );
  }
}
