// Request builder of a new print order.
import { mutation, type RequestDescription } from '../config/request';
import type { PrintFile, PrintingModel, ShippingAddress } from '../model/printing_model';

/**
 * This is the whole `data` variable of the mutation, so the field names here are the names the
 * server receives. `remarks` has to be present even when there are none, and then goes as null.
 */
export interface NewPrintOrder {
  copiesInstituteId: number;
  projectId: number;
  shippingAddress: ShippingAddress[];
  printFile: PrintFile[];
  specialPrintItems: unknown[];
  remarks: string | null;
}

export function createNewPrintingOrder(
  copiesInstituteId: number,
  projectId: number,
  remarks: string | null,
  shippingAddress: ShippingAddress[],
  printFile: PrintFile[],
  specialPrintItems: unknown[],
): RequestDescription<{ data: NewPrintOrder }> {
  // The six values go by name, so the parameter order above has no effect on the request, although
  // callers must keep to it.
  return mutation(
    `mutation createNewPrintingOrder($data: NewPrintOrderCreate) {
  createNewPrintingOrder(data: $data) {
    printOrder {
      id
    }
  }
}`,
    { data: { copiesInstituteId, projectId, shippingAddress, printFile, specialPrintItems, remarks } },
  );
}

/** The request that creates the cart's order. */
export function createPrintOrderMutation(cart: PrintingModel): RequestDescription<{ data: NewPrintOrder }> {
  // One call to `printOrderParts` supplies all six values, so they come from the same reading of
  // the cart.
  const parts = cart.printOrderParts();
  return createNewPrintingOrder(
    parts.copiesInstituteId,
    parts.projectId,
    parts.remarks,
    parts.shippingAddress,
    parts.printFile,
    parts.specialPrintItems,
  );
}
