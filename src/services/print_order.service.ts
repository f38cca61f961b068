// Request builder of a new print order.
import { mutation, type RequestDescription } from '../config/request';

export interface ShippingAddress {
  to: string;
  address: string;
  phone: string;
  sets: number;
}

export interface PrintFile {
  fileId: number;
  size: string;
  type: string;
  fold: string;
  quantity: number;
  remarks: string | null;
  width: number | null;
  height: number | null;
}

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
