// @ts-check
// Writes posts/worked-examples.json: 150 short worked problems for the "Worked Examples" category.
// Run with `node server/content/generate.mjs`; the output is committed, so the server never runs this.
import { writeFileSync } from 'node:fs';

/**
 * Must be an id in categories.json, or loadContent rejects the posts and the server does not
 * start.
 */
const CATEGORY_ID = 503;
/**
 * The posts take ids 3001 to 3150. Other files in posts/ must keep out of that range, because
 * loadContent refuses an id used twice.
 */
const FIRST_ID = 3001;
const COUNT = 150;
/**
 * Months count from 0 in Date.UTC, so 2 is March. Later posts add whole days to this moment, and
 * no other post may share one of those dates, since loadContent rejects duplicates.
 */
const FIRST_DATE = Date.UTC(2022, 2, 1, 7, 30, 0);
/**
 * The quotes are plain, so {origin} is written out literally. It is the ORIGIN_PLACEHOLDER of
 * content-store.mjs.
 */
const IMAGE = '{origin}/wp-content/uploads/featured/worked-examples.jpg';
/**
 * Used both in the sums and in the printed working of the power and potential energy problems, so
 * the two agree when it changes.
 */
const G = 9.8;

/** @typedef {{ title: string, problem: string, known: string[], steps: string[], answer: string, check: string }} Example */

/**
 * Rounds to three significant figures, the precision of the data in every problem.
 * @param {number} value
 */
function fmt(value) {
  // The size test ignores the sign. Zero is excluded from the power-of-ten form because it would
  // otherwise count as smaller than 0.001.
  const size = Math.abs(value);
  if (size !== 0 && (size < 0.001 || size >= 1e7)) {
    // Number() strips the padding and the plus sign: 40000000 gives "4.00e+7", which becomes 4
    // &times; 10<sup>7</sup>.
    const [mantissa, exponent] = value.toExponential(2).split('e');
    return `${Number(mantissa)} &times; 10<sup>${Number(exponent)}</sup>`;
  }
  // toPrecision(3) can itself return exponent form, as "9.41e+4" for 94080. Going through Number
  // turns that into 94100, and also drops trailing zeros, so 36.0 prints as 36.
  return String(Number(value.toPrecision(3)));
}

const SMALL_WORDS = new Set(['a', 'an', 'and', 'by', 'in', 'of', 'on', 'the', 'to']);

/**
 * "person in snow shoes" -> "Person in Snow Shoes".
 * @param {string} text
 */
function titleCase(text) {
  // The first word is capitalised even when it is a small word. Only the first letter changes, so
  // capitals further on in a word survive.
  return text
    .split(' ')
    .map((word, i) => (i > 0 && SMALL_WORDS.has(word) ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

/**
 * @template T
 * @param {T[]} list
 * @param {number} k
 * @returns {T}
 */
function pick(list, k) {
  // Wraps round the list, so k may be any whole number from 0 up: k = 7 in a list of five takes
  // index 2. The list must not be empty.
  return list[k % list.length];
}

/** @type {Array<(k: number) => Example>} */
const TEMPLATES = [
  (k) => {
    // k is 1 for the first example, which picks the scooter at 1.8 m/s&sup2; for 6 s: 32.4 m,
    // ending at 10.8 m/s.
    const [name, a] = pick([['sports car', 4.5], ['scooter', 1.8], ['train', 0.6], ['cyclist', 1.2], ['lift', 0.9]], k);
    // Cycles through 4, 6, 8 and 10 s. Five vehicles and four times repeat together only after 20
    // steps, so the 15 uses of this template all differ.
    const t = 4 + (k % 4) * 2;
    return {
      title: `Distance Covered by an Accelerating ${titleCase(name)}`,
      problem: `A ${name} starts from rest and accelerates uniformly at ${a} m/s&sup2; for ${t} s. How far does it travel, and how fast is it moving at the end?`,
      known: [`initial velocity u = 0 m/s`, `acceleration a = ${a} m/s&sup2;`, `time t = ${t} s`],
      steps: [
        `Choose <code>s = u t + &frac12; a t&sup2;</code>, which links the three known values to s.`,
        `s = 0 &times; ${t} + &frac12; &times; ${a} &times; ${t}&sup2; = ${fmt(0.5 * a * t * t)} m.`,
        `For the final speed use <code>v = u + a t</code>: v = 0 + ${a} &times; ${t} = ${fmt(a * t)} m/s.`,
      ],
      answer: `${fmt(0.5 * a * t * t)} m, ending at ${fmt(a * t)} m/s.`,
      check: `The average speed is half the final speed, ${fmt((a * t) / 2)} m/s, and ${fmt((a * t) / 2)} &times; ${t} gives the same distance.`,
    };
  },
  (k) => {
    // Each device carries its own list of plausible currents, because one shared list would not
    // suit both a bulb and a kettle.
    const [device, volts, currents] = pick([
      ['toaster', 230, [3.5, 4, 4.3]],
      ['car headlamp', 12, [4.6, 5, 4.2]],
      ['torch bulb', 4.5, [0.3, 0.5, 0.25]],
      ['kettle element', 230, [8.7, 10, 12]],
      ['model motor', 6, [0.8, 1.5, 1.2]],
    ], k);
    // Moves to another current after each pass over the five devices. For the torch bulb, k = 2
    // gives index 0 (0.3 A) and k = 57 gives 11 % 3 = 2 (0.25 A).
    const amps = pick(currents, Math.floor(k / 5));
    return {
      title: `Ohm&#8217;s Law for a ${titleCase(device)}`,
      problem: `A ${device} connected to a ${volts} V supply carries a current of ${amps} A. What is its resistance, and what power does it use?`,
      known: [`potential difference V = ${volts} V`, `current I = ${amps} A`],
      steps: [
        `Rearrange <code>V = I R</code> to R = V / I.`,
        `R = ${volts} / ${amps} = ${fmt(volts / amps)} &Omega;.`,
        `Power: P = I V = ${amps} &times; ${volts} = ${fmt(amps * volts)} W.`,
      ],
      answer: `${fmt(volts / amps)} &Omega;, using ${fmt(amps * volts)} W.`,
      check: `Units: volts divided by amperes give ohms, and amperes times volts give watts.`,
    };
  },
  (k) => {
    // The ultrasound row exercises both number forms: 2000000 &times; 0.00077 prints as 1540 m/s,
    // while its period of 1 / f prints as 5 &times; 10<sup>-7</sup> s.
    const [wave, f, lambda] = pick([['sound wave in air', 440, 0.773], ['water wave', 0.5, 3.2], ['wave on a guitar string', 196, 1.3], ['ultrasound pulse in tissue', 2000000, 0.00077], ['ripple in a tank', 8, 0.025]], k);
    return {
      title: `Speed of a ${titleCase(wave)}`,
      problem: `A ${wave} has a frequency of ${f} Hz and a wavelength of ${lambda} m. How fast does it travel?`,
      known: [`frequency f = ${f} Hz`, `wavelength &lambda; = ${lambda} m`],
      steps: [`Use the wave equation <code>v = f &lambda;</code>.`, `v = ${f} &times; ${lambda} = ${fmt(f * lambda)} m/s.`],
      answer: `${fmt(f * lambda)} m/s.`,
      check: `The period is 1 / f = ${fmt(1 / f)} s; in one period the wave moves one wavelength.`,
    };
  },
  (k) => {
    // The doubled-speed energy below is written 2 m v&sup2;, which equals &frac12; m (2v)&sup2;.
    // For 80 kg at 8 m/s that is 2560 J rising to 10240 J, printed as 10200.
    const [thing, m] = pick([['cyclist and bike', 80], ['tennis ball', 0.058], ['bowling ball', 7], ['horse', 500], ['sprinter', 70]], k);
    // Six speeds against five things: the lengths share no factor, so the pairings shift on each
    // pass and repeat only after 30 steps.
    const v = pick([3, 12, 25, 8, 15, 5], k);
    return {
      title: `Kinetic Energy of a ${titleCase(thing)}`,
      problem: `A ${thing} of total mass ${m} kg moves at ${v} m/s. How much kinetic energy does it have? What if the speed doubled?`,
      known: [`mass m = ${m} kg`, `speed v = ${v} m/s`],
      steps: [
        `Use <code>KE = &frac12; m v&sup2;</code>.`,
        `KE = &frac12; &times; ${m} &times; ${v}&sup2; = ${fmt(0.5 * m * v * v)} J.`,
        `At ${2 * v} m/s the speed squared is four times larger, so KE = ${fmt(2 * m * v * v)} J.`,
      ],
      answer: `${fmt(0.5 * m * v * v)} J, and four times as much at double the speed.`,
      check: `Kinetic energy grows with the square of speed, not in proportion to it.`,
    };
  },
  (k) => {
    // Densities are in g/cm&sup3;, which lets the float test compare them with 1 directly. A
    // material of exactly 1 would be reported as sinking.
    const [material, density] = pick([['oak', 0.75], ['aluminium', 2.7], ['ice', 0.92], ['granite', 2.75], ['cork', 0.24], ['copper', 8.96]], k);
    const volume = 20 + (k % 5) * 15;
    // The mass is worked back from the density, so the answer is the table's own value. Oak at 20
    // cm&sup3; gives 15 g, and the solution divides back to 0.75.
    const mass = density * volume;
    return {
      title: `Density of a Block of ${titleCase(material)}`,
      problem: `A block of ${material} has a volume of ${volume} cm&sup3; and a mass of ${fmt(mass)} g. Find its density. Will it float in water?`,
      known: [`mass m = ${fmt(mass)} g`, `volume V = ${volume} cm&sup3;`, `density of water = 1.00 g/cm&sup3;`],
      steps: [
        `Use <code>&rho; = m / V</code>.`,
        `&rho; = ${fmt(mass)} / ${volume} = ${fmt(density)} g/cm&sup3;, which is ${fmt(density * 1000)} kg/m&sup3;.`,
        density < 1 ? `This is less than the density of water, so the block floats.` : `This is more than the density of water, so the block sinks.`,
      ],
      answer: `${fmt(density)} g/cm&sup3;; it ${density < 1 ? 'floats' : 'sinks'}.`,
      check: `To change g/cm&sup3; to kg/m&sup3;, multiply by 1000.`,
    };
  },
  (k) => {
    // Areas are printed through fmt because JavaScript would show the drawing pin's as 5e-7. The
    // names start in lower case, which the a/an test on the first letter relies on.
    const [thing, force, area] = pick([['elephant standing on four feet', 50000, 0.5], ['person in snow shoes', 700, 0.2], ['person in stiletto heels', 600, 0.0002], ['tractor on wide tyres', 40000, 1.6], ['drawing pin pushed by a thumb', 20, 0.0000005]], k);
    return {
      title: `Pressure Under ${/^[aeiou]/.test(thing) ? 'an' : 'a'} ${titleCase(thing)}`,
      problem: `Find the pressure under ${/^[aeiou]/.test(thing) ? 'an' : 'a'} ${thing}: a force of ${force} N acts on a total area of ${fmt(area)} m&sup2;.`,
      known: [`force F = ${force} N`, `area A = ${fmt(area)} m&sup2;`],
      steps: [`Use <code>p = F / A</code>.`, `p = ${force} / ${fmt(area)} = ${fmt(force / area)} Pa.`],
      answer: `${fmt(force / area)} Pa (${fmt(force / area / 1000)} kPa).`,
      check: `A smaller area gives a larger pressure for the same force.`,
    };
  },
  (k) => {
    // The 5.0 s stopping time is fixed text in several strings and a plain 5 in the force sums, so
    // change them together. A lorry has 12000 &times; 15 = 180000 kg m/s and needs 36000 N.
    const [thing, m, v] = pick([['football', 0.43, 20], ['lorry', 12000, 15], ['hockey puck', 0.17, 40], ['runner', 65, 6], ['bullet train', 400000, 80]], k);
    return {
      title: `Momentum of a ${titleCase(thing)}`,
      problem: `What is the momentum of a ${thing} of mass ${m} kg moving at ${v} m/s? What steady force would stop it in 5.0 s?`,
      known: [`mass m = ${m} kg`, `velocity v = ${v} m/s`, `stopping time t = 5.0 s`],
      steps: [
        `Momentum: <code>p = m v</code> = ${m} &times; ${v} = ${fmt(m * v)} kg m/s.`,
        `Force equals the rate of change of momentum: F = &Delta;p / t = ${fmt(m * v)} / 5.0 = ${fmt((m * v) / 5)} N.`,
      ],
      answer: `${fmt(m * v)} kg m/s; a force of ${fmt((m * v) / 5)} N stops it in 5.0 s.`,
      check: `Stopping over a longer time needs a smaller force, which is how airbags and crumple zones work.`,
    };
  },
  (k) => {
    // The power is taken from the unrounded work: the crane's 94080 J prints as 94100, but 94080 /
    // 20 = 4704 W is what gets rounded, to 4700.
    const [machine, m, h, t] = pick([['crane', 800, 12, 20], ['lift', 600, 15, 12], ['student climbing stairs', 55, 3.5, 4], ['winch', 150, 6, 10], ['conveyor belt', 40, 2.5, 5]], k);
    return {
      title: `Power of a ${titleCase(machine)}`,
      problem: `A ${machine} raises a mass of ${m} kg through a height of ${h} m in ${t} s. What is its useful power output?`,
      known: [`mass m = ${m} kg`, `height h = ${h} m`, `time t = ${t} s`, `g = ${G} N/kg`],
      steps: [
        `Work done against gravity: W = m g h = ${m} &times; ${G} &times; ${h} = ${fmt(m * G * h)} J.`,
        `Power: <code>P = W / t</code> = ${fmt(m * G * h)} / ${t} = ${fmt((m * G * h) / t)} W.`,
      ],
      answer: `${fmt((m * G * h) / t)} W.`,
      check: `The machine's input power must be larger, because no machine is 100% efficient.`,
    };
  },
  (k) => {
    // Heights run from a slide to a chairlift, so the answer is given in J and kJ. The pole
    // vaulter gains 4263 J, printed as 4260 J (4.26 kJ).
    const [who, m, h] = pick([['climber', 72, 350], ['window cleaner', 68, 40], ['pole vaulter', 75, 5.8], ['skier on a chairlift', 80, 600], ['child on a slide', 30, 2.2]], k);
    return {
      title: `Gravitational Potential Energy of a ${titleCase(who)}`,
      problem: `A ${who} of mass ${m} kg rises ${h} m. How much gravitational potential energy is gained?`,
      known: [`mass m = ${m} kg`, `height gained h = ${h} m`, `g = ${G} N/kg`],
      steps: [`Use <code>GPE = m g h</code>.`, `GPE = ${m} &times; ${G} &times; ${h} = ${fmt(m * G * h)} J.`],
      answer: `${fmt(m * G * h)} J (${fmt((m * G * h) / 1000)} kJ).`,
      check: `Only the change in height counts; the route taken does not matter.`,
    };
  },
  (k) => {
    const [substance, c] = pick([['water', 4200], ['aluminium', 900], ['olive oil', 1970], ['copper', 390], ['concrete', 880]], k);
    // This list is as long as the substances list and uses the same k, so each substance keeps one
    // mass: water is paired with 0.5 kg. Adding to one list alone breaks that pairing.
    const m = pick([0.5, 2, 1.2, 0.25, 3], k);
    // Runs from 10 to 60 &deg;C and supplies the variety here. With k = 10, 0.5 kg of water rises
    // by 50 &deg;C and needs 105000 J.
    const rise = 10 + (k % 6) * 10;
    return {
      title: `Heating ${m} kg of ${titleCase(substance)}`,
      problem: `How much energy is needed to raise the temperature of ${m} kg of ${substance} by ${rise} &deg;C? Its specific heat capacity is ${c} J/kg &deg;C.`,
      known: [`mass m = ${m} kg`, `temperature rise &Delta;&theta; = ${rise} &deg;C`, `specific heat capacity c = ${c} J/kg &deg;C`],
      steps: [`Use <code>&Delta;E = m c &Delta;&theta;</code>.`, `&Delta;E = ${m} &times; ${c} &times; ${rise} = ${fmt(m * c * rise)} J.`],
      answer: `${fmt(m * c * rise)} J.`,
      check: `A 1 kW heater supplies 1000 J each second, so it would need about ${fmt((m * c * rise) / 1000)} s if no heat were lost.`,
    };
  },
];

/**
 * @param {number} n 1-based number of the example
 */
function buildPost(n) {
  // Consecutive examples go through the templates in turn, so neighbours differ in topic and each
  // of the ten is used 15 times.
  const template = TEMPLATES[(n - 1) % TEMPLATES.length];
  // Adding the round number makes k grow by 11 between uses of one template. With n alone it would
  // grow by 10, and a list of five would then yield the same entry every time. Example 11 gets k =
  // 1 + 11 = 12.
  const example = template(Math.floor((n - 1) / TEMPLATES.length) + n);
  // Returns separate lines rather than one string, so they can be spread into content, whose
  // entries the server joins with line feeds.
  const list = (/** @type {string[]} */ items, /** @type {string} */ tag) =>
    [`<${tag}>`, ...items.map((item) => `<li>${item}</li>`), `</${tag}>`];
  // The number keeps titles, and the slugs made from them, distinct when a template comes round to
  // the same figures again.
  const title = `Worked Example ${n}: ${example.title}`;
  // slice(0, 19) cuts the milliseconds and the Z, leaving the date form loadContent demands;
  // 86400000 ms is one day. The slug drops character references before other symbols become
  // hyphens, so "Ohm&#8217;s Law" gives "ohms-law" and not "ohm-8217-s-law".
  return {
    id: FIRST_ID + n - 1,
    date: new Date(FIRST_DATE + (n - 1) * 86400000).toISOString().slice(0, 19),
    slug: title.toLowerCase().replace(/&[^;]+;/g, '').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, ''),
    title,
    categories: [CATEGORY_ID],
    featured_media: 2100,
    image: IMAGE,
    content: [
      `<p>${example.problem}</p>`,
      `<h3>What we know</h3>`,
      ...list(example.known, 'ul'),
      `<h3>Solution</h3>`,
      ...list(example.steps, 'ol'),
      `<p><strong>Answer:</strong> ${example.answer}</p>`,
      `<p><em>Check:</em> ${example.check}</p>`,
    ],
  };
}

/**
 * Nothing here depends on chance or the clock, so running the script again without edits produces
 * the same posts.
 */
const posts = Array.from({ length: COUNT }, (_, i) => buildPost(i + 1));
/**
 * Resolved against this module, not the working directory, so the script can be started from
 * anywhere. The posts folder must already exist.
 */
const target = new URL('./posts/worked-examples.json', import.meta.url);
// Replaces the whole file, so edits made by hand in the JSON are lost. The server reads it when
// createApp runs, so a running one needs a restart to show the result.
writeFileSync(target, `${JSON.stringify(posts, null, 2)}\n`);
console.log(`wrote ${posts.length} worked examples to ${target.pathname}`);
