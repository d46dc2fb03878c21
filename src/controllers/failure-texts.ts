/** The calm sentences of a file or code that could not be had; the start page tells the article's too. */
export const FAILURE_TEXTS = {
  catalogue: {
    offline: 'You\'re offline: the tutorials load once you\'re connected.',
    unread: 'The tutorials could not be loaded.',
  },
  article: {
    offline: 'You\'re offline: this tutorial opens once you\'re connected.',
    unread: 'This tutorial could not be opened.',
  },
} as const;
