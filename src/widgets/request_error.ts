// The error bar of a request that failed. A browser cannot tell a failed host lookup from other
// transport failures, so a transport failure while there is no network says
// "no_internet_connection"; everything else, and a call without an exception, says "error_occurred".
import { answerClassOf } from '../config/answer_class';
import { getTranslation } from '../localization/localization_constants';
import { hasNetwork } from '../services/connection.service';
import { MissingUploadLinkError } from '../services/signed_upload';
import { showSnackBar, showSnackBarError } from '../services/snack_bar.service';

/**
 * Transport failures: the request got no answer (not a refusal, not an unreadable answer). A create
 * answer without its upload link was answered, so it never waits on the network probe.
 */
export function isTransportFailure(exception: Error | null | undefined): boolean {
  return (
    !!exception &&
    answerClassOf(exception) === 'noAnswer' &&
    exception.name !== 'FormatError' &&
    !(exception instanceof MissingUploadLinkError)
  );
}

export async function showRequestError(exception?: Error | null): Promise<void> {
  if (isTransportFailure(exception) && !(await hasNetwork())) {
    showSnackBar(getTranslation('no_internet_connection'));
    return;
  }
  showSnackBarError();
}
