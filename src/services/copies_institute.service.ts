// Request builder of the copies institutes that serve a project.
import { query, type RequestDescription } from '../config/request';

/**
 * Only builds the description, so the caller has to run it; the id is text here, which GraphQL's
 * `ID` type accepts.
 */
export function getCopiesInstitutes(projectId: string): RequestDescription<{ projectId: string }> {
  // `$all` is nullable and the variables carry no value for it, so the server treats that argument
  // as not given.
  return query(
    `query getCopiesInstitutes($projectId: ID!, $all: Boolean) {
  getCopiesInstitutes(projectId: $projectId, all: $all) {
    copiesInstitute {
      id
      name
      email
      phone
      address
      phone2
      fax
      deletedDate
    }
    priceList {
      id
      type
      paper
      size
      price
      finishing
      addition
    }
    specialPrintingPrices {
      id
      name
      price
    }
    showPrice
  }
}`,
    { projectId },
  );
}
