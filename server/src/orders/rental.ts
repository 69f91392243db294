/** The rental states by the names the service's moves use, and what the state table allows of them. */
import { RentalState, statesMovingTo } from '@tavrin/contract'

/** Rental states (`type`), by the names the service's moves use. */
export const Rental = {
  toShip: RentalState.awaitingShipment,
  inRental: RentalState.renting,
  dueBack: RentalState.awaitingReturn,
  completed: RentalState.completed,
  overdue: RentalState.overdue,
  boughtOut: RentalState.boughtOut,
  cancelled: RentalState.cancelled,
} as const
/** The states a device can come back from. */
export const RETURNABLE = statesMovingTo(RentalState.completed)
