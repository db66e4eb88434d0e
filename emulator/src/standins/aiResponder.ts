// The local language model's answers: deterministic, and shaped the way the app's callers parse
// them, recognised by the openings of the app's fixed instructions. Anything else is answered as
// free chat, in the voice of the companion a system message names. Test texts steer it with
// markers: UNSAFE_MARKER makes the safety check warn, BLANK_MARKER gets a reply of white space only,
// and a text beginning with SCRIPTED_MARKER is answered with the rest of it, word for word.

export const UNSAFE_MARKER = '[[unsafe]]';
/** How the AI chat function's voice-mode instruction begins. */
export const VOICE_OPENING = 'You are Nuvela, the voice assistant of Halvonet.';
export const BLANK_MARKER = '[[blank]]';
export const SCRIPTED_MARKER = '[[scripted]]';

/** The companions of the AI bots page, known by the opening of their system message. */
const COMPANIONS: [string, (said: string) => string][] = [
  [
    'You are Creative Spark',
    (said) =>
      `Creative Spark here, your AI idea partner ✨ For "${said}", try a caption that starts with the feeling, then the place.`,
  ],
  [
    'You are Study Buddy',
    (said) =>
      `Study Buddy here (an AI, not a teacher). Let's break "${said}" into three small steps. What do you already know about it?`,
  ],
  [
    'You are Friendly Chat',
    (said) =>
      `Friendly Chat here, an AI friend. Thanks for sharing "${said}" with me. How is your day going?`,
  ],
];

const STYLES = ['afrobeat', 'pop', 'lofi', 'trap', 'rnb', 'gospel', 'dance'];

/** The instruction and the content of a tool request (instruction, blank line, "---", content). */
function splitToolText(text: string): { instruction: string; content: string } {
  const at = text.indexOf('\n\n---\n');
  return at < 0
    ? { instruction: text, content: '' }
    : { instruction: text.slice(0, at), content: text.slice(at + '\n\n---\n'.length) };
}

function titleCase(words: string): string {
  return words
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

function song(request: string): string {
  const topic = request
    .replace(/^(please\s+)?(make|write|create)?\s*(me\s+)?(an?\s+)?(\w+\s+)?song\s*(about|for|on)?\s*/i, '')
    .replace(/[^\p{L}\p{N}\s'-]/gu, '')
    .trim()
    .slice(0, 40);
  const lower = request.toLowerCase();
  const style = STYLES.find((name) => lower.includes(name)) ?? 'afrobeat';
  const about = topic || 'tonight';
  return JSON.stringify({
    title: topic ? titleCase(topic) : 'Nuvela Song',
    lyrics: [
      '[Verse 1]',
      `Woke up thinking of ${about}`,
      'City lights are calling out',
      '[Chorus]',
      `Oh ${about}, stay with me`,
      'Dance until the morning comes',
      '[Verse 2]',
      `Every road leads back to ${about}`,
      'Sing it loud so Nairobi hears',
    ].join('\n'),
    bpm: { afrobeat: 104, pop: 112, lofi: 78, trap: 140, rnb: 90, gospel: 96, dance: 124 }[style],
    key: lower.includes('sad') ? 'A' : 'C',
    mode: lower.includes('sad') ? 'minor' : 'major',
    style,
    progression: [1, 5, 6, 4],
  });
}

/**
 * Voice mode: "tell me about <topic>" three sentences, "I'm bored" only an action marker (the films page), and
 * anything else two short sentences.
 */
function voiceAnswer(said: string): string {
  const about = /^tell me about\s+(.+?)[.?!]*$/i.exec(said);
  if (about) {
    return `Here is the short story of ${about[1]}. It began a long time ago, in a small place. That is all I know for now.`;
  }
  if (/\bbored\b/i.test(said)) return '[[ACTION:{"type":"navigate","page":"movies"}]]';
  return `Got it. You said: ${said}.`;
}

/** Whether a request comes from voice mode, whose longer answers are streamed slowly. */
export function isVoiceRequest(systemText: string): boolean {
  return systemText.startsWith(VOICE_OPENING);
}

export function localAnswer(userText: string, systemText = ''): string {
  if (userText.startsWith(SCRIPTED_MARKER)) return userText.slice(SCRIPTED_MARKER.length);
  if (userText.includes(BLANK_MARKER)) return ' \n  ';
  if (isVoiceRequest(systemText)) return voiceAnswer(userText.trim());
  const companion = COMPANIONS.find(([opening]) => systemText.startsWith(opening));
  if (companion) return companion[1](userText.trim());
  const { instruction, content } = splitToolText(userText);
  if (instruction.startsWith('You are a content safety checker')) {
    return content.includes(UNSAFE_MARKER) ? 'WARN: flagged by the test marker' : 'OK';
  }
  if (instruction.startsWith('Suggest 3 short, natural replies')) {
    return 'Sounds good to me!\nSawa, tuonane baadaye.\nLet me check and get back to you.';
  }
  if (instruction.startsWith('Suggest 3 short, warm, natural comments')) {
    return '1. "Love this 🔥"\n2. Poa sana!\n- Looking great';
  }
  if (instruction.startsWith('Summarize this conversation')) {
    const lines = content.split('\n').filter(Boolean).length;
    return `You exchanged ${lines} messages and are still making plans.`;
  }
  const translate = /^Translate the following message into (.+)\. Output only the translation\.$/s.exec(
    instruction,
  );
  if (translate) return `(${translate[1]}) ${content}`;
  if (instruction.startsWith('Improve this social media caption')) {
    return `"${content.trim()} ✨ #Halvonet #GoodVibes"`;
  }
  if (instruction.startsWith('Write 3 different short Instagram-style bios')) {
    return '1. Dreamer and doer ✨\n2. "Coffee, code and good vibes ☕"\n3. Making every day count 🌍';
  }
  const captions = /^Write 3 different short, catchy social media captions for this (\w+)/.exec(instruction);
  if (captions) {
    const kind = captions[1];
    return `1. Living my best ${kind} life ✨ #Halvonet #Nairobi\n- Vibes only 🔥 #Halvonet #Weekend\n* "Caught in the moment 📸 #Halvonet #Kenya"`;
  }
  if (instruction.startsWith('Turn this social media search into up to 6 short search keywords')) {
    // each word as a hashtag and plain, and a one-letter piece, so the app's cleaning is exercised
    const words = content
      .replace(/\[\[[^\]]*\]\]/g, ' ')
      .toLowerCase()
      .split(/\s+/)
      .filter(Boolean);
    return [...words.flatMap((word) => [`#${word[0].toUpperCase()}${word.slice(1)}`, word]), 'x'].join(', ');
  }
  if (instruction.startsWith('You are looking at a frame from a short video (reel)')) {
    const caption = /^Caption: (.*)$/m.exec(content)?.[1] ?? 'No caption.';
    return `This reel shares a moment: ${caption} It has a relaxed, happy vibe.`;
  }
  const reelQuestion = /^Answer this question about the reel in 1-3 short sentences: "(.*)"\./s.exec(
    instruction,
  );
  if (reelQuestion) return `You asked "${reelQuestion[1]}". From the frame it looks like a fun scene.`;
  if (instruction.startsWith('Suggest 3 short, friendly, specific comments')) {
    return '- Love this 🔥\n2. "So good"\n\n* Poa sana!\nOne more idea';
  }
  if (instruction.startsWith('Give 2-4 search words that would find similar reels')) {
    return '#beach, sunset vibes\nsecond line';
  }
  if (instruction.startsWith('Make a playlist of 10 real, well-known songs for: ')) {
    return [
      'Here is your playlist:',
      '',
      '1. Calm Down - Rema',
      '2) "Essence - Wizkid"',
      '* Unknown Groove - Halvo Testers - Live',
      '',
      'Enjoy!',
    ].join('\n');
  }
  const request = /^You are a songwriter and music producer\..*Song request: (.*)$/s.exec(instruction);
  if (request) return song(request[1]);
  return `${echoLine(userText)}${FREE_CHAT_MARKDOWN}`;
}

/** The free-chat answer's first line, which says what it was asked. */
export function echoLine(userText: string): string {
  return `Hi, I'm Nuvela on the local responder. You said: "${userText.trim()}"`;
}

/** Free chat also answers with a link, a list and code, so screens that render Markdown are exercised. */
export const FREE_CHAT_MARKDOWN =
  '\n\n- Read more on [Halvonet](https://halvonet.com)\n- Try `open sports`\n\n```\nnuvela --help\n```';
