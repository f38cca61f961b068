package com.tivoren.biometricvault;

import android.os.Build;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import androidx.annotation.NonNull;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import androidx.fragment.app.FragmentActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Seals a secret with an AES key of the Android Keystore that needs a strong biometric for every use
 * (no device PIN instead) and is invalidated when a new biometric is enrolled. The key never leaves
 * the Keystore; each seal and each open runs the cipher through the biometric prompt.
 */
@CapacitorPlugin(name = "BiometricVault")
public class BiometricVaultPlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "tivoren.fingerprint.signin";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final String SEALED_PREFIX = "ks1.";
    private static final int AUTHENTICATORS = BiometricManager.Authenticators.BIOMETRIC_STRONG;

    @PluginMethod
    public void isAvailable(PluginCall call) {
        int status = BiometricManager.from(getContext()).canAuthenticate(AUTHENTICATORS);
        JSObject result = new JSObject();
        result.put("isAvailable", status == BiometricManager.BIOMETRIC_SUCCESS);
        call.resolve(result);
    }

    @PluginMethod
    public void seal(PluginCall call) {
        String secret = call.getString("secret");
        if (secret == null) {
            call.reject("Missing secret", "invalid");
            return;
        }
        Cipher cipher;
        try {
            // A new key for each enrolment: an earlier one may be invalidated already.
            deleteKey();
            cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.ENCRYPT_MODE, createKey());
        } catch (Exception e) {
            call.reject("The key could not be made: " + e.getMessage(), "unsupported");
            return;
        }
        prompt(call, cipher, "platform", (done) -> {
            byte[] data = done.doFinal(secret.getBytes(StandardCharsets.UTF_8));
            JSObject result = new JSObject();
            result.put("sealed", SEALED_PREFIX + encode(done.getIV()) + "." + encode(data));
            return result;
        });
    }

    @PluginMethod
    public void open(PluginCall call) {
        String sealed = call.getString("sealed");
        byte[] iv;
        byte[] data;
        try {
            String[] parts = sealed.substring(SEALED_PREFIX.length()).split("\\.");
            if (!sealed.startsWith(SEALED_PREFIX) || parts.length != 2) throw new IllegalArgumentException();
            iv = Base64.decode(parts[0], Base64.NO_WRAP);
            data = Base64.decode(parts[1], Base64.NO_WRAP);
        } catch (Exception e) {
            call.reject("The sealed secret is not readable", "sealed");
            return;
        }
        Cipher cipher;
        try {
            SecretKey key = existingKey();
            if (key == null) {
                call.reject("No key for the sealed secret", "sealed");
                return;
            }
            cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(128, iv));
        } catch (KeyPermanentlyInvalidatedException e) {
            // A biometric was enrolled or removed since: the secret can never be opened again.
            call.reject("The key was invalidated", "sealed");
            return;
        } catch (Exception e) {
            call.reject("The key could not be used: " + e.getMessage(), "platform");
            return;
        }
        prompt(call, cipher, "sealed", (done) -> {
            JSObject result = new JSObject();
            result.put("secret", new String(done.doFinal(data), StandardCharsets.UTF_8));
            return result;
        });
    }

    private interface CipherStep {
        JSObject run(Cipher cipher) throws Exception;
    }

    /**
     * Runs `step` with the cipher that the biometric prompt has unlocked; a failing step is reported
     * with `stepFailure` (a secret that does not open, or a platform failure while sealing).
     */
    private void prompt(PluginCall call, Cipher cipher, String stepFailure, CipherStep step) {
        String reason = call.getString("reason", "");
        // The system's own word, in the device's language.
        String cancel = call.getString("cancel", getContext().getString(android.R.string.cancel));
        FragmentActivity activity = getActivity();
        activity.runOnUiThread(() -> {
            BiometricPrompt.PromptInfo info = new BiometricPrompt.PromptInfo.Builder()
                .setTitle(reason)
                .setNegativeButtonText(cancel)
                .setAllowedAuthenticators(AUTHENTICATORS)
                .setConfirmationRequired(true)
                .build();
            BiometricPrompt prompt = new BiometricPrompt(
                activity,
                ContextCompat.getMainExecutor(activity),
                new BiometricPrompt.AuthenticationCallback() {
                    @Override
                    public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult result) {
                        BiometricPrompt.CryptoObject crypto = result.getCryptoObject();
                        if (crypto == null || crypto.getCipher() == null) {
                            call.reject("The prompt gave no cipher", "platform");
                            return;
                        }
                        try {
                            call.resolve(step.run(crypto.getCipher()));
                        } catch (Exception e) {
                            call.reject("The cipher failed: " + e.getMessage(), stepFailure);
                        }
                    }

                    @Override
                    public void onAuthenticationError(int code, @NonNull CharSequence message) {
                        boolean refused = code == BiometricPrompt.ERROR_USER_CANCELED
                            || code == BiometricPrompt.ERROR_NEGATIVE_BUTTON
                            || code == BiometricPrompt.ERROR_CANCELED;
                        call.reject(message.toString(), refused ? "refused" : "platform-" + code);
                    }
                    // A finger that is not recognised keeps the prompt open for another try.
                }
            );
            prompt.authenticate(info, new BiometricPrompt.CryptoObject(cipher));
        });
    }

    private SecretKey createKey() throws Exception {
        KeyGenParameterSpec.Builder spec = new KeyGenParameterSpec.Builder(
            KEY_ALIAS,
            KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT
        )
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .setUserAuthenticationRequired(true)
            .setInvalidatedByBiometricEnrollment(true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            spec.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG);
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(spec.build());
        return generator.generateKey();
    }

    private SecretKey existingKey() throws Exception {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        return (SecretKey) store.getKey(KEY_ALIAS, null);
    }

    private void deleteKey() throws Exception {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        if (store.containsAlias(KEY_ALIAS)) store.deleteEntry(KEY_ALIAS);
    }

    private static String encode(byte[] bytes) {
        return Base64.encodeToString(bytes, Base64.NO_WRAP);
    }
}
