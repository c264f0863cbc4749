/**
 * The public half of the development signing key
 * (devserver/dev-keys/update-signing.DEV-ONLY.public.pem). The stand-in server signs
 * its sample package with the matching private key, which is public knowledge:
 * a release build must trust its own key instead (VITE_UPDATE_PUBLIC_KEY, SPKI base64 or PEM).
 */
export const DEV_UPDATE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEawZwH8uM4Ym+BQFTNbk5QSw0nNLZU5bJUtZHZVHvMSLPqG7BHRUenMG04O4nFocCF2CgcOfSIUqG+w0n+hpWyA==';

/** The key every resource package must be signed with before it is installed. */
export const updatePublicKey: string = (import.meta.env.VITE_UPDATE_PUBLIC_KEY as string | undefined) || DEV_UPDATE_PUBLIC_KEY;
