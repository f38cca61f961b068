// What follows a completed delivery: the dialog that offers its PDF. The PDF screens are not part of
// this build yet; until they are, a completed delivery only updates its card.
import type { ApartmentDelivery } from '../../model/apartment_delivery';

export async function openNewApartmentDeliveryDialog(_delivery: ApartmentDelivery): Promise<void> {}
