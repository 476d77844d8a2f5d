// Findings of axe-core that the browser scenarios accept on purpose, each named narrowly.

/**
 * A contrast finding accepted on purpose: the pair of colours a screen is required to draw, kept
 * as it is. Only `color-contrast` findings whose measured foreground and background are exactly
 * this pair are set aside; any other finding on the same element still counts.
 */
function contrast(fg, bg, ratio) {
  return { rule: 'color-contrast', fg: fg.toLowerCase(), bg: bg.toLowerCase(), ratio };
}

/** A finding of `rule` on elements whose markup starts as `html` matches. */
function finding(rule, html) {
  return { rule, html };
}

/** Whether a node's finding under `ruleId` is one of `accepted`. */
export function isAccepted(ruleId, node, accepted) {
  return accepted.some((a) => {
    if (a.rule !== ruleId) return false;
    if (a.html) return a.html.test(node.html);
    const data = node.any.find((check) => check.id === ruleId)?.data;
    return data?.fgColor?.toLowerCase() === a.fg && data?.bgColor?.toLowerCase() === a.bg;
  });
}

// Colours the screens are required to draw, kept as they are although they miss the contrast
// ratio axe asks for (4.5:1 for body text, 3:1 for large text): each entry is the required text
// colour on the surface it is drawn on, with the ratio measured. Anything else still fails.
const CARD = '#eeebf6'; // the theme's card surface
const PAGE = '#fbf8ff'; // the theme's page background
const DIALOG = '#e9e7f3'; // the theme's dialog surface
export const ACCEPTED_FINDINGS = [
  // Material red 0xFFF44336: error lines, "Loué", the red dialog actions, the sign-out button.
  contrast('#f44336', PAGE, '3.50'),
  contrast('#f44336', '#ffffff', '3.68, the PIN unlock screen'),
  contrast('#f44336', CARD, '3.12'),
  contrast('#f44336', DIALOG, '3.01'),
  // Material green 0xFF4CAF50: "Disponible", the available-vehicles figure, "Terminée" on its tint.
  contrast('#4caf50', CARD, '2.36'),
  contrast('#4caf50', '#dee5e5', '2.17, on green at 10 %'),
  // Material blue 0xFF2196F3 on blue at 10 %: "En cours" (rentals), "Confirmée" (dashboard).
  contrast('#2196f3', '#dae3f6', '2.42'),
  // Material orange 0xFFFF9800 on orange at 10 %: "Confirmée" (rentals).
  contrast('#ff9800', '#f0e3dd', '1.71'),
  // Orange 900 0xFFE65100 on orange 50 0xFFFFF3E0: the unread notifications banner.
  contrast('#e65100', '#fff3e0', '3.45'),
  // Grey 600 0xFF757575: secondary texts of the cards, the error and empty views.
  contrast('#757575', CARD, '3.91'),
  contrast('#757575', PAGE, '4.38'),
  // Material grey (grey 500) 0xFF9E9E9E: card lines, profile labels and e-mail, detail labels.
  contrast('#9e9e9e', CARD, '2.27'),
  contrast('#9e9e9e', PAGE, '2.54'),
  contrast('#9e9e9e', DIALOG, '2.19, "Reçue le"'),
  // Grey 400 0xFFBDBDBD: the line under a stat card's label ("% du parc").
  contrast('#bdbdbd', CARD, '1.59'),
  // Teal 0xFF009688 on teal at 10 %: a scan session's "Web" mark.
  contrast('#009688', '#d6e3eb', '2.80'),
  // Material blue 0xFF2196F3 on the page: the label of the current capture step.
  contrast('#2196f3', PAGE, '2.97'),
  // Grey 600 0xFF757575 on blue at 5 %: the capture instructions' hint.
  contrast('#757575', '#f0f3fe', '4.15'),
  // react-native-tab-view draws each tab's label twice, the second copy transparent for the
  // cross-fade of the selection; the tab's name is its label, said once.
  finding('label-content-name-mismatch', /^<div aria-label="(Plaque|Photo|Document)" role="tab"/),
];
