// Shared devices: the store keeps copies of server answers for one account at a time. When another
// account signs in, the previous account's copies go before anything of them can be shown; the
// queues of pending work stay, each record with the id of the account that made it.
import { CofferService } from './coffer.service';
import { storage } from './storage.service';

/**
 * Makes `userId` the owner of the device's cached copies, emptying those of any other account
 * first. A failure is logged and the owner stays as it was, so that the next sign-in tries again;
 * a box that cannot be emptied cannot be opened by a screen either.
 */
export async function claimCachedCopies(userId: number): Promise<void> {
  const id = String(userId);
  try {
    if ((await storage.getCacheOwner()) === id) return;
    await CofferService.clearCachedCopies();
    await storage.setCacheOwner(id);
  } catch (error) {
    console.error("Could not clear the previous account's cached copies", error);
  }
}
