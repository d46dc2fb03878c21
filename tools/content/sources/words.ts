/**
 * The wording of every body section. `{name}` stands for the subject's name and is
 * replaced, with its markup, by the builder. Text is HTML: "&#8217;" and friends are
 * written as the bodies store them.
 */

/** First introduction paragraph: presents the reference photograph. */
export const INTRO_PHOTO: readonly string[] = [
  'This tutorial works from a clear, evenly lit photograph of {name}, taken from the front with the head turned a little to the side. The light falls from the upper left, so the shadows gather under the brow, along the nose and below the chin, which gives you strong shapes to follow.',
  'Our reference for today is a portrait photograph of {name}, chosen because the features are easy to read and the contrast between light and shadow is gentle. Look at it for a minute before you begin and notice where the darkest darks and the brightest lights sit.',
  'The photograph we use shows {name} in a relaxed three-quarter view, against a plain background that lets the face stand out.',
  'For this lesson we picked a calm studio photograph of {name}. The face is lit softly from one side, which turns it into a handful of large light and dark areas: the easiest kind of picture to draw from when you are starting out.',
];

/** Second introduction paragraph: follow the steps, read the tips. */
export const INTRO_STEPS: readonly string[] = [
  'Follow the seven steps below to draw {name} with the grid method, and read the drawing tips first: they point out the parts of this face that most people find hard.',
  'Work through the steps one at a time to draw {name}. Before you start, read the tips below; they save you from the mistakes we see most often with this portrait.',
  'To draw {name}, read the tips below and then follow the steps in order. Take your time with each square of the grid and you will be surprised how close your drawing comes to the photograph.',
];

/** The one-paragraph introduction, which does both jobs. */
export const INTRO_SINGLE: readonly [string, string] = [
  'This tutorial uses a clear portrait photograph of {name}, lit softly from one side. Read the drawing tips below first and then follow the seven steps, one square of the grid at a time.',
  'This tutorial uses a clear portrait photograph of {name}, lit softly from one side. Read the drawing tips below first and then follow the seven steps, one square of the grid at a time&#8230; no hurry.',
];

/**
 * Endings that give a tip or an introduction paragraph one more right single quotation mark,
 * so that the references come out as counted wherever the plan puts them.
 */
export const TIP_ENDINGS: readonly string[] = [' It&#8217;s worth the time.', ' That&#8217;s the whole secret.', ' You&#8217;ll see the difference.'];
export const INTRO_ENDINGS: readonly [string, string] = [' It&#8217;s a friendly face to start with.', ' Let&#8217;s begin.'];
/** A tip with an en dash, written as a reference. */
export const TIP_DASHED: readonly [string, string] = [
  'Sharpen your pencils often &#8211; a blunt point smears the shading.',
  'Keep the grid lines faint &#8211; they should vanish under the shading.',
];

/** A tip that quotes a phrase, its quotation marks written as references. */
export const TIP_QUOTED = 'Say &#8220;light, then dark&#8221; to yourself each time you start a new square.';

/** Extra sentences that lengthen an introduction a little, so bodies vary in length. */
export const INTRO_EXTRA: readonly string[] = [
  'Keep a soft eraser nearby; a light touch now makes the shading much easier later.',
  'You do not need special paper; any smooth sketch pad takes the grid well.',
  'Give yourself an hour or two, and stop for a break whenever your hand gets tired.',
  'If this is your first portrait, do not worry about a perfect likeness; the grid does most of the measuring for you.',
];

/** Text of the tips heading, around the subject's name. */
export const TIPS_HEADING: readonly [string, string][] = [
  ['Drawing tips for ', ':'],
  ['Tips for drawing ', ':'],
  ['Things to watch when drawing ', ':'],
];

/** Drawing tips, one list item each. */
export const TIPS: readonly string[] = [
  'Use a hard pencil (2H) for the grid and the first outlines, so the lines erase cleanly.',
  'Switch to a soft pencil (4B or 6B) for the darkest parts of the hair and the pupils.',
  'Look for the shape of the shadow under the nose before you draw the nose itself.',
  'The eyes sit halfway down the head; check it against the grid before you add any detail.',
  'Leave the brightest highlights as bare paper instead of trying to erase them out later.',
  'Draw the hair as a few large masses of tone; single strands come last, if at all.',
  'Compare the width of the mouth with the distance between the pupils; they are nearly the same.',
  'Keep your shading strokes going in one direction on each plane of the face.',
  'Squint at the photograph now and then: it hides the detail and shows you the big values.',
  'Turn both the picture and your drawing upside down to spot shapes that do not match.',
  'A kneaded eraser lifts tone gently; press it on the paper rather than rubbing.',
  'Work from light to dark, building each shadow in two or three thin layers.',
  'The line where the lips meet is the darkest part of the mouth; the outer edges of the lips are soft.',
  'Put a sheet of scrap paper under your hand so you do not smudge the finished parts.',
  'Step back from your drawing every ten minutes: small mistakes are easier to see from afar.',
  'The ear lines up roughly between the brow and the tip of the nose.',
  'Do not outline the cheek with a hard line; let the shading make the edge.',
  'Check the tilt of the head with your pencil held at the length of your arm.',
  'The neck is wider than most beginners draw it; measure it on the grid.',
  'Soft shadows blend best with a paper stump; hard shadows want a sharp pencil.',
];

/** The shading-guide tip: section name, then the guide's title, each in quotation marks. */
export const SHADING_TIP: readonly [string, string, string] = [
  'For the skin tones, read the section ',
  'Blending without smudging',
  ' in our guide ',
];
export const SHADING_GUIDE_TITLE = 'How to Shade Your Portrait';

/** The tip that points to the subject's own category page. */
export const CATEGORY_TIP: readonly [string, string] = ['Find more portraits of ', ' in the category of that name.'];

/** The tip that ends with the emoticon picture. */
export const EMOTICON_TIP = 'Most of all, relax and enjoy it; nobody gets every line right the first time';
export const EMOTICON_ALT = ':)';

/** Rare typography that some tips carry, to show the references a reader must decode. */
export const TIP_EXTRAS = {
  leftQuote: 'Think of the face as &#8216;landscape&#8217; of light and shadow.',
  leftQuoteTwice: 'Think of the face as &#8216;landscape&#8217; and of the hair as &#8216;weather&#8217;.',
  emDash: 'Press lightly &#8212; you can always go darker, but never lighter.',
  emDashTwice: 'Press lightly &#8212; very lightly &#8212; you can always go darker, but never lighter.',
  enDashChar: 'Shade the hair in 3\u20134 passes, resting 2\u20133 minutes between them.',
  rightQuoteChar: 'Don\u2019t press hard in the first pass; it\u2019s only a map, and it\u2019s yours.',
  breakLine: 'Check the outline twice:<br/> once square by square, once as a whole.',
} as const;

/** The seven steps; step 7 has three wordings. Anchors close steps 4 to 6. */
export const STEP_ENLARGE: readonly [string, string] = ['Click on the two reference pictures of ', ' below to enlarge them.'];
/** Steps 2 and 3, each around the words that an anchor marks. */
export const STEP_SAVE: readonly [string, string, string] = ['Save each of the ', 'enlarged pictures', ' to your computer or phone.'];
export const STEP_PRINT: readonly [string, string, string] = ['Print out ', 'both pictures', ', or keep them open on a screen beside your sketch pad while you&#8217;re drawing.'];
/** A second look at the subject, for the introduction that names it twice. */
export const INTRO_SECOND_LOOK = 'Take a good look at {name} before you start.';
export const STEP_GRID = ['Draw a light grid of squares on your sketch pad, with as many rows and columns as the grid picture. If you haven&#8217;t done this before, see ', 'Setting Up a Drawing Grid'] as const;
export const STEP_OUTLINE = ['Using the grid picture as your guide, draw the outlines of the shapes and shadows of ', ', one square at a time. To watch it done, see ', 'Grid Drawing Step by Step'] as const;
export const STEP_SHADE = ['Shade your portrait with the gray-scale picture beside you. If it&#8217;s your first time, read ', 'How to Shade Your Portrait'] as const;
export const STEP_CLOSING: readonly string[] = [
  'Enjoy your drawing of ',
  'Have fun, and be proud of your portrait of ',
  'Take your time, and enjoy drawing ',
];

/** Headings and captions of the two reference pictures. */
export const GRID_HEADING = '1) Grid picture of ';
export const GRAY_HEADING = '2) Gray-scale picture of ';
export const GRID_CAPTION = 'Grid reference: draw {name} square by square.';
export const GRAY_CAPTION = 'Gray-scale reference: use it to shade {name}.';
export const GRID_ALT = '{name} grid drawing reference';
export const GRAY_ALT = '{name} gray-scale reference';

/** Fixed texts of the tips icon and the start banner. */
export const TIPS_ICON_ALT = 'Drawing Tips';
export const BANNER_TITLE = 'How to start your drawing';
export const BANNER_ALT = 'Start';

/** Settings of a web advertising service that the bodies' markup carries; never used here. */
export const AD_SETTINGS = 'ad_client="pub-0000000000000000";ad_slot="0000000000";ad_width=468;ad_height=15;';

/**
 * Plain sentences that lengthen an introduction to an exact size: long ones first, then short
 * ones that make up the last few characters. No references, no marks beyond ASCII.
 */
export const FILLER: readonly string[] = [
  'Drawing a face is mostly a matter of patience and of looking more often than you draw.',
  'Every portrait you finish teaches your hand and your eye something the next one will use.',
  'Set your sketch pad on a slight slope so that you see it without distortion.',
  'Good light on your paper matters as much as good light in the photograph.',
  'Many artists spend longer on the eyes than on the rest of the face together.',
  'When a part looks wrong, measure it against the grid before you erase anything.',
  'Small squares take longer to draw but give you a closer likeness in the end.',
  'Sharp pencils give crisp edges, and blunt ones give soft ones; use both on purpose.',
  'A portrait often looks unfinished until the very last layer of shading goes on.',
  'Compare your drawing with the photograph from across the room now and then.',
  'Shadows describe the form of a face far better than outlines ever can.',
  'Most people draw the eyes too high; the grid keeps them where they belong.',
  'The hair is a shape of its own before it is a mass of single strands.',
  'A soft background tone can make the light side of a face shine.',
  'Take a short break whenever your eyes begin to tire.',
  'A drawing that took three evenings is not worse than one that took a single hour.',
  'Date your drawings and keep them; in a few months you will see how far you have come.',
  'Try the same portrait twice, a week apart, and compare the two side by side.',
  'If the nose gives you trouble, draw only its shadows and let the light side stay open.',
  'Keep your wrist loose and your strokes light.',
  'Look twice and draw once.',
  'Light first, dark last.',
  'Trust the grid.',
];
export const FILLER_SHORT: readonly string[] = ['Look.', 'Draw.', 'Go on.', 'Enjoy.', 'Relax.', 'Breathe.', 'Have fun.', 'Slow down.', 'Keep going.'];
