// Sign-in, sign-out and the password reset.
import { randomBytes } from 'node:crypto';
import { DemoError } from '../state.mjs';
import { nowIso, requireUser } from './common.mjs';

const findByEmail = (ctx, email) => {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  for (const user of ctx.state.users.values()) if (user.email.toLowerCase() === wanted) return user;
  return null;
};

/** At least 8 characters with a letter and a digit. */
export const meetsPasswordPolicy = (password) =>
  typeof password === 'string' && password.length >= 8 && /[A-Za-z]/.test(password) && /\d/.test(password);

/**
 * The configured lifetime is in seconds while expiresAt is in milliseconds: 3600 is stored as now
 * + 3,600,000 and returned to the caller as 3600.
 */
function issueToken(ctx, user) {
  const token = randomBytes(24).toString('hex');
  const lifetime = Number(ctx.state.config.tokenLifetimeSeconds);
  ctx.state.tokens.set(token, { userId: user.id, expiresAt: ctx.now() + lifetime * 1000 });
  return { token, lifetime };
}

export const authResolvers = {
  login({ credential }, ctx) {
    const { config, loginFailures } = ctx.state;
    if (
      !credential ||
      credential.client_id !== config.clientId ||
      credential.client_secret !== config.clientSecret
    ) {
      throw new DemoError('Client authentication failed', 'INVALID_CLIENT');
    }
    // Normalised the same way as in findByEmail, so different spellings of one address share a
    // single failure count.
    const key = credential.username.trim().toLowerCase();
    const now = ctx.now();
    let record = loginFailures.get(key);
    // Minutes are rounded up, so 61 seconds left are reported as 2.
    if (record && record.blockedUntil > now) {
      throw new DemoError(
        `Remaining block time: ${Math.ceil((record.blockedUntil - now) / 60000)}`,
        'BLOCKED',
      );
    }
    // Only a block that has run out gets here with a non-zero blockedUntil; dropping it starts the
    // count afresh. A record that is still counting has 0 and is kept.
    if (record?.blockedUntil) record = undefined;
    const user = findByEmail(ctx, key);
    if (!user) throw new DemoError('The user credentials were incorrect.', 'INVALID_GRANT');
    if (user.password !== credential.password) {
      const failures = (record?.failures ?? 0) + 1;
      // With maxLoginAttempts at 3, the first two wrong passwords report 2 and 1 remaining and the
      // third starts the block.
      const remaining = Number(config.maxLoginAttempts) - failures;
      if (remaining <= 0) {
        loginFailures.set(key, { failures: 0, blockedUntil: now + Number(config.blockMinutes) * 60000 });
        throw new DemoError(`Remaining block time: ${config.blockMinutes}`, 'BLOCKED');
      }
      loginFailures.set(key, { failures, blockedUntil: 0 });
      throw new DemoError(`Remaining attempts: ${remaining}`, 'INVALID_GRANT');
    }
    loginFailures.delete(key);
    const { token, lifetime } = issueToken(ctx, user);
    user.last_login = nowIso(ctx);
    user.last_useragent = ctx.headers['user-agent'] ?? null;
    user.last_ip = ctx.remoteAddress ?? null;
    return { accessToken: token, expiresIn: String(lifetime), hasName: Boolean(user.name?.trim()) };
  },

  logout(_args, ctx) {
    requireUser(ctx);
    // requireUser has already matched this header to a live session, so the prefix can be cut off
    // without another check. Only this token ends; the user's other sessions go on.
    const token = ctx.headers.authorization.slice('Bearer '.length).trim();
    ctx.state.tokens.delete(token);
    return true;
  },

  resetCode({ reset }, ctx) {
    const user = findByEmail(ctx, reset.email);
    if (!user) throw new DemoError('User not found', 'NOT_FOUND');
    // A new request replaces the earlier code for the same address.
    ctx.state.resetCodes.set(user.email.toLowerCase(), String(ctx.state.config.resetCode));
    return { message: 'A reset code was sent to your e-mail address.' };
  },

  validateResetCode({ code, email }, ctx) {
    const key = String(email).trim().toLowerCase();
    const expected = ctx.state.resetCodes.get(key);
    if (!expected || expected !== code) throw new DemoError('Invalid code', 'INVALID_CODE');
    // A code works once: it is exchanged for a random token that remembers the address, which
    // newPassword then compares with the one it is given.
    ctx.state.resetCodes.delete(key);
    const token = randomBytes(16).toString('hex');
    ctx.state.resetTokens.set(token, key);
    return token;
  },

  newPassword({ credential }, ctx) {
    if (
      !credential ||
      credential.clientId !== String(ctx.state.config.resetClientId) ||
      !credential.clientSecret
    ) {
      throw new DemoError('Client authentication failed', 'INVALID_CLIENT');
    }
    const key = ctx.state.resetTokens.get(credential.token);
    if (!key || key !== credential.email.trim().toLowerCase())
      throw new DemoError('Invalid token', 'INVALID_TOKEN');
    if (credential.password !== credential.confirmPassword) throw new DemoError('The passwords must match.');
    if (!meetsPasswordPolicy(credential.password)) throw new DemoError('password policy', 'PASSWORD_POLICY');
    findByEmail(ctx, key).password = credential.password;
    // Removed only after the password is stored, so a mismatch or a policy refusal leaves the
    // token usable for another try.
    ctx.state.resetTokens.delete(credential.token);
    return true;
  },
};
