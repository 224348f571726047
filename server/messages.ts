// The service's own French texts, in one place so the answers stay consistent.

export const FIELD_WORDS: Record<string, string> = {
  name: 'prénom',
  last_name: 'nom',
  email: 'courriel',
  password: 'mot de passe',
  current_password: 'mot de passe actuel',
}

/**
 * Messages that need a value are functions and the rest are plain strings, so a caller must know
 * which kind it picks. `as const` makes the entries read-only and literal for the type checker
 * only; nothing is frozen at run time. The protocol tests compare answers with `M.tooDeep` and
 * `M.tooLarge`, so those texts can be reworded here alone.
 */
export const M = {
  // A field missing from `FIELD_WORDS` appears under its raw name: 'email' gives « Le champ
  // courriel est obligatoire. », while 'city' would give « Le champ city est obligatoire. ».
  required: (field: string) => `Le champ ${FIELD_WORDS[field] ?? field} est obligatoire.`,
  text: (field: string) => `Le champ ${FIELD_WORDS[field] ?? field} doit être un texte.`,
  tooLong: (field: string, max: number) => `Le champ ${FIELD_WORDS[field] ?? field} ne doit pas dépasser ${max} caractères.`,
  characters: (field: string) => `Le champ ${FIELD_WORDS[field] ?? field} contient des caractères non permis.`,
  emailFormat: 'Le courriel doit être une adresse valide.',
  emailTaken: 'Ce courriel est déjà utilisé.',
  passwordLength: (min: number) => `Le mot de passe doit contenir au moins ${min} caractères.`,
  passwordConfirmation: 'La confirmation du mot de passe ne correspond pas.',
  currentPassword: 'Le mot de passe actuel est incorrect.',
  badLogin: 'Ces identifiants ne correspondent pas à nos enregistrements.',
  // The plural starts above 1, as French wants: 0 and 1 give « minute », 5 gives « 5 minutes ».
  // The number is printed as it comes, so rounding is up to the caller.
  throttled: (minutes: number) =>
    `Trop de tentatives de connexion. Veuillez réessayer dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  unknownAccount: 'Compte introuvable. Veuillez vous reconnecter.',
  unknownField: 'Ce champ ne peut pas être modifié.',
  invalidInput: 'Les données envoyées sont incomplètes.',
  forbidden: 'Accès refusé.',
  unreadable: 'Requête illisible.',
  tooLarge: 'Requête trop volumineuse.',
  tooDeep: 'Requête trop imbriquée.',
  unknownOperation: 'Opération inconnue.',
  methodNotAllowed: 'Méthode non autorisée.',
  serverError: 'Une erreur est survenue. Veuillez réessayer plus tard.',
  statusMissing: 'Le statut est manquant.',
  reportTooLarge: 'Ce signalement est trop volumineux.',
  reportEmpty: 'Décrivez le problème rencontré.',
  tooManyReports: 'Trop de signalements envoyés. Veuillez réessayer plus tard.',
  resetSent: 'Si un compte existe pour cette adresse, un courriel a été envoyé avec un lien pour réinitialiser le mot de passe.',
  verificationSent: 'Un nouveau lien de vérification a été envoyé.',
  alreadyVerified: 'Votre adresse courriel est déjà confirmée.',
  accountDeleted: 'Votre compte a été supprimé.',
} as const
