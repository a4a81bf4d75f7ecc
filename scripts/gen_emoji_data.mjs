// Writes the emoji catalogue's data, src/core/emoji/emoji_table.generated.ts: the nine categories in
// display order, each entry with up to six Portuguese keywords taken from the CLDR annotations of
// emojibase-data (pt), folded like search queries. The hand-chosen keywords in `overrides` win;
// they keep the picker's searches sharp where the annotations are loose. Run with
// `npx tsx scripts/gen_emoji_data.mjs`, then `npx vitest run src/core/emoji_data.test.ts`.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import annotations from 'emojibase-data/pt/data.json' with { type: 'json' };
import { foldEmojiQuery } from '../src/core/emoji/emoji_fold.ts';

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'core',
  'emoji',
  'emoji_table.generated.ts',
);

const categories = [
  ['rostos', 'Carinhas', '😀'],
  ['pessoas', 'Pessoas e gestos', '👋'],
  ['natureza', 'Animais e natureza', '🐶'],
  ['comida', 'Comida e bebida', '🍕'],
  ['atividades', 'Atividades', '⚽'],
  ['viagem', 'Viagens e lugares', '🚗'],
  ['objetos', 'Objetos', '💡'],
  ['simbolos', 'Símbolos', '❤️'],
  ['bandeiras', 'Bandeiras', '🏁'],
];

// Each category's emojis in display order. Joined sequences are written here without their
// zero-width joiners; `joined` puts them back.
const emojis = {
  rostos:
    '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 🫠 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺️ 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🫢 🫣 🤫 🤔 🫡 🤐 🤨 😐 😑 😶 🫥 😶🌫️ 😏 😒 🙄 😬 😮💨 🤥 🫨 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 😵💫 🤯 🤠 🥳 🥸 😎 🤓 🧐 😕 🫤 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 🥹 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 ☠️ 💩 🤡 👹 👺 👻 👽 👾 🤖 😺 😸 😹 😻 😼 😽 🙀 😿 😾 🙈 🙉 🙊',
  pessoas:
    '👋 🤚 🖐️ ✋ 🖖 🫱 🫲 🫳 🫴 👌 🤌 🤏 ✌️ 🤞 🫰 🤟 🤘 🤙 👈 👉 👆 🖕 👇 ☝️ 🫵 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 🫶 👐 🤲 🤝 🙏 ✍️ 💅 🤳 💪 🦾 🦵 🦶 👂 👃 🧠 🫀 🫁 🦷 🦴 👀 👁️ 👅 👄 🫦 👶 🧒 👦 👧 🧑 👱 👨 🧔 👩 🧓 👴 👵 🙍 🙎 🙅 🙆 💁 🙋 🧏 🙇 🤦 🤷 🧑💻 🧑🎓 🧑🏫 🧑⚕️ 🧑🍳 🧑🔧 🧑🚀 🧑🎤 🧑🎨 👮 🕵️ 💂 🥷 👷 🤴 👸 🦸 🦹 🧙 🧚 🧛 🧜 🧝 🧞 🧟 💆 💇 🚶 🧍 🧎 🏃 💃 🕺 👯 🧖 🧗 🤺 🏇 ⛷️ 🏂 🏌️ 🏄 🚣 🏊 ⛹️ 🏋️ 🚴 🤸 🤼 🤽 🤾 🤹 🧘 🛀 🛌 👭 👫 👬 💏 💑 👪 🗣️ 👤 👥 🫂',
  natureza:
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐻❄️ 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄 🐝 🪱 🐛 🦋 🐌 🐞 🐜 🪲 🦟 🕷️ 🕸️ 🦂 🐢 🐍 🦎 🦖 🦕 🐙 🦑 🦐 🦞 🦀 🐡 🐠 🐟 🐬 🐳 🐋 🦈 🐊 🐅 🐆 🦓 🦍 🐘 🦛 🦏 🐪 🦒 🦘 🐃 🐂 🐄 🐎 🐖 🐑 🐐 🦌 🐕 🐩 🐈 🐈⬛ 🐓 🦃 🦚 🦜 🦢 🦩 🐇 🦝 🦨 🦦 🦥 🐁 🐿️ 🦔 🐾 🐉 🌵 🎄 🌲 🌳 🌴 🪵 🌱 🌿 ☘️ 🍀 🎍 🪴 🍃 🍂 🍁 🍄 🐚 🪨 💐 🌷 🌹 🥀 🌺 🌸 🌼 🌻 🌞 🌝 🌛 🌜 🌚 🌕 🌙 🌎 🌍 🪐 💫 ⭐ 🌟 ✨ ⚡ ☄️ 💥 🔥 🌪️ 🌈 ☀️ 🌤️ ⛅ 🌥️ ☁️ 🌦️ 🌧️ ⛈️ 🌩️ ❄️ ☃️ ⛄ 🌬️ 💨 💧 💦 🌊 🌫️',
  comida:
    '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶️ 🫑 🌽 🥕 🧄 🧅 🥔 🍠 🥐 🥯 🍞 🥖 🥨 🧀 🥚 🍳 🧈 🥞 🧇 🥓 🥩 🍗 🍖 🌭 🍔 🍟 🍕 🫓 🥪 🥙 🧆 🌮 🌯 🫔 🥗 🥘 🫕 🥫 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🥠 🍢 🍡 🍧 🍨 🍦 🥧 🧁 🍰 🎂 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🌰 🥜 🍯 🥛 🍼 ☕ 🫖 🍵 🧃 🥤 🧋 🍶 🍺 🍻 🥂 🍷 🥃 🍸 🍹 🧉 🍾 🧊 🥄 🍴 🍽️ 🥣 🥡 🥢 🧂',
  atividades:
    '⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🪀 🏓 🏸 🏒 🥅 ⛳ 🪁 🏹 🎣 🤿 🥊 🥋 🎽 🛹 🛼 🛷 ⛸️ 🥌 🎿 🏆 🥇 🥈 🥉 🏅 🎖️ 🏵️ 🎗️ 🎫 🎟️ 🎪 🤹 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 🪘 🎷 🎺 🪗 🎸 🪕 🎻 🎲 ♟️ 🎯 🎳 🎮 🕹️ 🎰 🧩 🎉 🎊 🎈 🎁 🎀 🎃 🎄 🎆 🎇 🧨 ✨ 🎐 🎏 🎑 🧧 🪅 🪩',
  viagem:
    '🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🛻 🚚 🚛 🚜 🦯 🦽 🛴 🚲 🛵 🏍️ 🛺 🚨 🚔 🚍 🚘 🚖 🚡 🚠 🚟 🚃 🚋 🚞 🚝 🚄 🚅 🚈 🚂 🚆 🚇 🚊 🚉 ✈️ 🛫 🛬 🛩️ 💺 🛰️ 🚀 🛸 🚁 🛶 ⛵ 🚤 🛥️ 🛳️ ⛴️ 🚢 ⚓ ⛽ 🚧 🚦 🚥 🛑 🗺️ 🗿 🗽 🗼 🏰 🏯 🏟️ 🎡 🎢 🎠 ⛲ ⛱️ 🏖️ 🏝️ 🏜️ 🌋 ⛰️ 🏔️ 🗻 🏕️ ⛺ 🛖 🏠 🏡 🏘️ 🏚️ 🏗️ 🏭 🏢 🏬 🏣 🏤 🏥 🏦 🏨 🏪 🏫 🏩 💒 🏛️ ⛪ 🕌 🕍 🛕 🕋 ⛩️ 🛤️ 🛣️ 🗾 🎑 🏞️ 🌅 🌄 🌠 🎇 🎆 🌇 🌆 🏙️ 🌃 🌌 🌉 🌁',
  objetos:
    '⌚ 📱 📲 💻 ⌨️ 🖥️ 🖨️ 🖱️ 🖲️ 🕹️ 💽 💾 💿 📀 📼 📷 📸 📹 🎥 📽️ 🎞️ 📞 ☎️ 📟 📠 📺 📻 🎙️ 🎚️ 🎛️ 🧭 ⏱️ ⏲️ ⏰ 🕰️ ⌛ ⏳ 📡 🔋 🪫 🔌 💡 🔦 🕯️ 🪔 🧯 🛢️ 💸 💵 💴 💶 💷 🪙 💰 💳 🪪 💎 ⚖️ 🪜 🧰 🪛 🔧 🔨 ⚒️ 🛠️ ⛏️ 🪚 🔩 ⚙️ 🪤 🧱 ⛓️ 🧲 🔫 💣 🪓 🔪 🗡️ ⚔️ 🛡️ 🚬 ⚰️ 🪦 ⚱️ 🏺 🔮 📿 🧿 🪬 💈 ⚗️ 🔭 🔬 🕳️ 🩹 🩺 💊 💉 🩸 🧬 🦠 🧫 🧪 🌡️ 🧹 🪠 🧺 🧻 🚽 🚰 🚿 🛁 🧼 🪥 🪒 🧽 🪣 🧴 🛎️ 🔑 🗝️ 🚪 🪑 🛋️ 🛏️ 🧸 🪆 🖼️ 🪞 🪟 🛍️ 🛒 🎁 🎈 ✉️ 📩 📨 📧 💌 📥 📤 📦 🏷️ 📪 📫 📮 📜 📃 📄 📑 🧾 📊 📈 📉 🗒️ 🗓️ 📆 📅 🗑️ 📇 🗃️ 🗳️ 🗄️ 📋 📁 📂 🗂️ 🗞️ 📰 📓 📔 📒 📕 📗 📘 📙 📚 📖 🔖 🧷 🔗 📎 🖇️ 📐 📏 🧮 📌 📍 ✂️ 🖊️ 🖋️ ✒️ 🖌️ 🖍️ 📝 ✏️ 🔍 🔎 🔏 🔐 🔒 🔓',
  simbolos:
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 🩷 🩵 🩶 💔 ❤️🔥 ❤️🩹 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ☮️ ✝️ ☪️ 🕉️ ☸️ ✡️ 🔯 ☯️ ☦️ 🛐 ⛎ ♈ ♉ ♊ ♋ ♌ ♍ ♎ ♏ ♐ ♑ ♒ ♓ 🆔 ⚛️ 🉑 ☢️ ☣️ 📴 📳 🈶 🈚 ✴️ 🆚 💮 🉐 ㊙️ ㊗️ 🅰️ 🅱️ 🆎 🆑 🅾️ 🆘 ❌ ⭕ 🛑 ⛔ 📛 🚫 💯 💢 ♨️ 🚷 🚯 🚳 🚱 🔞 📵 🚭 ❗ ❕ ❓ ❔ ‼️ ⁉️ 🔅 🔆 〽️ ⚠️ 🚸 🔱 ⚜️ 🔰 ♻️ ✅ 🈯 💹 ❇️ ✳️ ❎ 🌐 💠 Ⓜ️ 🌀 💤 🏧 🚾 ♿ 🅿️ 🛗 🈳 🈂️ 🛂 🛃 🛄 🛅 🚹 🚺 🚼 ⚧️ 🚻 🚮 🎦 📶 🈁 🔣 ℹ️ 🔤 🔡 🔠 🆖 🆗 🆙 🆒 🆕 🆓 0️⃣ 1️⃣ 2️⃣ 3️⃣ 4️⃣ 5️⃣ 6️⃣ 7️⃣ 8️⃣ 9️⃣ 🔟 🔢 #️⃣ *️⃣ ⏏️ ▶️ ⏸️ ⏯️ ⏹️ ⏺️ ⏭️ ⏮️ ⏩ ⏪ ⏫ ⏬ ◀️ 🔼 🔽 ➡️ ⬅️ ⬆️ ⬇️ ↗️ ↘️ ↙️ ↖️ ↕️ ↔️ ↪️ ↩️ ⤴️ ⤵️ 🔀 🔁 🔂 🔄 🔃 🎵 🎶 ➕ ➖ ➗ ✖️ 🟰 ♾️ 💲 💱 ™️ ©️ ®️ 👁️🗨️ 🔚 🔙 🔛 🔝 🔜 〰️ ➰ ➿ ✔️ ☑️ 🔘 🔴 🟠 🟡 🟢 🔵 🟣 ⚫ ⚪ 🟤 🔺 🔻 🔸 🔹 🔶 🔷 🔳 🔲 ▪️ ▫️ ◾ ◽ ◼️ ◻️ 🟥 🟧 🟨 🟩 🟦 🟪 ⬛ ⬜ 🟫 🔈 🔇 🔉 🔊 🔔 🔕 📣 📢 💬 💭 🗯️ ♠️ ♣️ ♥️ ♦️ 🃏 🎴 🀄 🕐 🕑 🕒 🕓 🕔 🕕 🕖 🕗 🕘 🕙 🕚 🕛',
  bandeiras:
    '🏁 🚩 🎌 🏴 🏳️ 🏳️🌈 🏳️⚧️ 🏴☠️ 🇧🇷 🇵🇹 🇦🇴 🇲🇿 🇨🇻 🇦🇷 🇺🇾 🇵🇾 🇨🇱 🇧🇴 🇵🇪 🇨🇴 🇻🇪 🇪🇨 🇲🇽 🇺🇸 🇨🇦 🇬🇧 🇮🇪 🇫🇷 🇪🇸 🇮🇹 🇩🇪 🇳🇱 🇧🇪 🇨🇭 🇦🇹 🇸🇪 🇳🇴 🇩🇰 🇫🇮 🇵🇱 🇺🇦 🇷🇺 🇬🇷 🇹🇷 🇮🇱 🇪🇬 🇿🇦 🇳🇬 🇲🇦 🇮🇳 🇨🇳 🇯🇵 🇰🇷 🇹🇼 🇵🇭 🇮🇩 🇹🇭 🇻🇳 🇦🇺 🇳🇿 🇸🇦 🇦🇪 🇪🇺 🇺🇳',
};

// Keywords chosen by hand, by emoji; `category emoji` keys apply in one category only.
const overrides = {
  // Fixed rows: colloquial words and sequences the annotations don't give.
  '😂': 'chorando de rir kkk lagrimas risada',
  '👍': 'joinha positivo curti legal',
  '☺️': 'sorriso relaxado',
  '🧑‍💻': 'programador computador',
  '❤️': 'coracao vermelho amor',
  '0️⃣': 'zero',
  '🔞': 'maiores de 18',
  '📛': 'cracha nome',
  '🏳️‍🌈': 'bandeira arco iris lgbt orgulho',
  '🇧🇷': 'brasil',
  'natureza 🎄': 'arvore de natal',
  'atividades 🎄': 'natal',

  // "rir" and "de rir" find the three laughing faces and nothing that merely holds "rir"
  // ("sorrir", "abrir", "inserir").
  '🤣': 'rolando no chao de rir gargalhada',
  '😹': 'gato chorando de rir lagrimas alegria',
  '😙': 'rosto beijando olhos sorridentes beijo carinho',
  '🪴': 'vaso planta casa decorativa jardim',
  '📂': 'pasta aberta arquivos arquivo documentos',
  '🔣': 'simbolos digitacao teclado caracteres',
  '🔢': 'numeros digitacao teclado digitos',

  // "sol" finds the sun itself first, then the words that hold it (girassol, gasolina, bussola),
  // not sunglasses, clouds or "solido", "dissolver", "insolacao", "desolado".
  '🌅': 'nascer do sol mar amanhecer aurora',
  '🌄': 'nascer do sol montanhas amanhecer aurora',
  '😎': 'rosto oculos escuros legal estiloso descolado',
  '😤': 'rosto bufando vapor nariz brava bravo',
  '✊': 'punho levantado pedra erguido uniao luta',
  '🪨': 'pedra pedregulho pesado rocha seixo duro',
  '⛅': 'nuvens clima nublado nuvem tempo',
  '🌥️': 'nublado clima nuvem grande tempo',
  '🏖️': 'praia ferias areia verao litoral',
  '🌆': 'cidade anoitecer noite paisagem predio crepusculo',
  '♻️': 'simbolo reciclagem reciclar sinal universal',
  '🫠': 'rosto derretendo calor derreter desaparecer',
  '🥵': 'rosto fervendo calor febre febril quente',
  '😩': 'rosto exausto aborrecido cansado cansei decepcionado',
  '🙀': 'rosto gato assustado choque meu deus',

  // "coracao" finds the faces and hands that make a heart and the 24 hearts, not everything
  // that only shows one, nor "decoracao".
  '😘': 'rosto mandando beijo coracao flerte beijos',
  '🫰': 'mao dedos cruzados coracao amor',
  '😻': 'gato apaixonado olhos coracoes adorei',
  '🫀': 'orgao humano anatomia batimento cardiaco cardiologia',
  '💏': 'beijo amor beijar casal pessoas romance',
  '💑': 'casal apaixonado pessoas romance amor',
  '🩺': 'estetoscopio medicina medica medico exame saude',
  '💌': 'carta amor correspondencia romance envelope',
  '🎍': 'pinhos bambu comemoracao pinhas japones',
  '🎖️': 'medalha militar premio honra',
  '📔': 'caderno decorado agenda capa escola',

  // Digits stay out of keywords, so these are named in words.
  '1️⃣': 'um tecla numero',
  '🔟': 'dez tecla numero',
  '#️⃣': 'cerquilha hashtag tecla jogo da velha',
  '*️⃣': 'asterisco tecla estrela',
  '🕐': 'uma hora relogio',
};

const segmenter = new Intl.Segmenter('pt', { granularity: 'grapheme' });
const joined = (text) => [...segmenter.segment(text)].map((s) => s.segment).join('\u200d');

const bare = (emoji) => emoji.replace(/[\ufe0f\u200d]/g, '');
const byEmoji = new Map(annotations.map((a) => [bare(a.emoji), a]));

// Little words that only fill the six places; digits stay out of generated keywords.
const fillers = new Set(
  'a ao aos as com da das de do dos e em na nas no nos o os ou para pela pelo por um uma'.split(' '),
);
const words = (text) =>
  foldEmojiQuery(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 1 && !/[0-9]/.test(w) && !fillers.has(w));

function keywordsOf(category, emoji) {
  const chosen = overrides[`${category} ${emoji}`] ?? overrides[emoji];
  if (chosen !== undefined) return chosen;
  const annotation = byEmoji.get(bare(emoji));
  if (!annotation) throw new Error(`sem anotação: ${emoji}`);
  const all = [...words(annotation.label), ...(annotation.tags ?? []).flatMap(words)];
  return [...new Set(all)].slice(0, 6).join(' ');
}

const blocks = categories.map(([id, label, icon]) => {
  const entries = emojis[id].split(' ').map((raw) => {
    const emoji = joined(raw);
    const keywords = keywordsOf(id, emoji);
    if (/[|]/.test(keywords) || keywords.split(' ').length > 6) throw new Error(`palavras: ${emoji}`);
    return keywords === '' ? emoji : `${emoji} ${keywords}`;
  });
  const text = entries.map((e) => `  ${e}|`).join('\n');
  return `  [\n    '${id}',\n    '${label}',\n    '${icon}',\n    \`\n${text}\n\`,\n  ],`;
});

const header =
  '// Generated by `npx tsx scripts/gen_emoji_data.mjs` from emojibase-data (pt); change the script,\n' +
  '// not this file. Each category: id, label, icon, then its entries as "emoji keywords|" lines.\n\n';
const table =
  'export const emojiSources: readonly (readonly [id: string, label: string, icon: string, text: string])[] = [\n' +
  `${blocks.join('\n')}\n];\n`;
writeFileSync(target, header + table);
