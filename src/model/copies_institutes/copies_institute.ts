// A copies institute (a print shop) that serves a project, with its price list, as the server lists it.
import { asList, asMap, boolOrNull, intFromAny, requiredText, textOrNull } from '../json';

export class CopiesInstitute {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): CopiesInstitute {
    const map = asMap(json, 'copiesInstitute');
    // Contact details are checked for their types though the order screens show none of them.
    requiredText(map.email, 'email');
    requiredText(map.phone, 'phone');
    textOrNull(map.address, 'address');
    textOrNull(map.phone2, 'phone2');
    textOrNull(map.fax, 'fax');
    return new CopiesInstitute(intFromAny(map.id, 'id'), requiredText(map.name, 'name'));
  }
}

/** One row of a price list: a print type on a paper size. */
export class PriceListItem {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly size: string,
  ) {}

  static fromJson(json: unknown): PriceListItem {
    const map = asMap(json, 'priceList item');
    textOrNull(map.paper, 'paper');
    return new PriceListItem(
      intFromAny(map.id, 'id'),
      requiredText(map.type, 'type'),
      requiredText(map.size, 'size'),
    );
  }
}

export class SpecialPrintingPrice {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): SpecialPrintingPrice {
    const map = asMap(json, 'specialPrintingPrice');
    return new SpecialPrintingPrice(intFromAny(map.id, 'id'), requiredText(map.name, 'name'));
  }
}

export class CopiesInstituteResult {
  constructor(
    readonly copiesInstitute: CopiesInstitute,
    readonly priceList: readonly PriceListItem[],
  ) {}

  static fromJson(json: unknown): CopiesInstituteResult {
    const map = asMap(json, 'copies institute result');
    if (map.copiesInstitute === undefined || map.copiesInstitute === null)
      throw new Error('copiesInstitute: missing');
    const institute = CopiesInstitute.fromJson(map.copiesInstitute);
    const priceList =
      map.priceList === undefined || map.priceList === null
        ? []
        : asList(map.priceList, 'priceList').map((row) => PriceListItem.fromJson(row));
    if (map.specialPrintingPrices !== undefined && map.specialPrintingPrices !== null)
      for (const item of asList(map.specialPrintingPrices, 'specialPrintingPrices'))
        SpecialPrintingPrice.fromJson(item);
    boolOrNull(map.showPrice, 'showPrice');
    return new CopiesInstituteResult(institute, priceList);
  }

  /** The list under "getCopiesInstitutes" of the query's answer. */
  static listFromAnswer(data: unknown): CopiesInstituteResult[] {
    const map = asMap(data, 'answer');
    return asList(map.getCopiesInstitutes, 'getCopiesInstitutes').map((e) =>
      CopiesInstituteResult.fromJson(e),
    );
  }
}
