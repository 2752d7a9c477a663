// Fixed texts in the host's answers that pages tell apart from the host's other messages.

/** The `errors.message` of a folder choice that the user cancelled. */
export const FOLDER_CHOICE_CANCELLED = 'CANCELLED';
