/** The login screen's texts, and what it says of a failed sign-in or sign-up. */
export type LoginMode = 'login' | 'signup';

export const LOGIN_TEXTS = {
  login: { subtitle: 'Connecte-toi pour retrouver tes événements', submit: 'Se connecter', switchTo: "Pas encore de compte ? S'inscrire" },
  signup: { subtitle: 'Crée ton compte Vellora', submit: 'Créer mon compte', switchTo: 'Déjà un compte ? Se connecter' },
} as const;

export const SIGNUP_NEEDS_CONFIRMATION = 'Compte créé — vérifie ta boîte mail pour confirmer ton adresse, puis connecte-toi.';
export const SERVER_UNREACHABLE =
  "Serveur injoignable — ce n'est pas un problème d'identifiants. Vérifie la connexion internet de ce PC ; si elle fonctionne, le serveur Vellora est momentanément indisponible.";
export const UNKNOWN_FAILURE = 'Une erreur est survenue';

// What browsers say when a request never reached the server.
const NETWORK_FAILURES = ['failed to fetch', 'networkerror', 'network request failed', 'load failed'];

/** The line shown for a failure: the network's own text, else the backend's, else a generic one. */
export function loginFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const lower = message.toLowerCase();
  if (NETWORK_FAILURES.some((text) => lower.includes(text))) return SERVER_UNREACHABLE;
  return message || UNKNOWN_FAILURE;
}
