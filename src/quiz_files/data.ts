/** One answer of a question: the text on its button and the points it adds. */
export interface AnswerEntry {
  /**
   * The label of the answer's card, and nothing more. Quiz keys the cards by position and a tap
   * passes on the score alone, so no code compares this text or looks an answer up by it.
   * Rewording it cannot change the scoring, and the same words may come back in other questions,
   * as “none of the option” does. It is drawn as plain text, so a power such as “10^19” appears
   * with its caret.
   */
  text: string;
  /**
   * The tap handler hands this number to the quiz state, which adds it to the running total
   * without learning which answer it came from. The bank uses 10 for an answer that counts and 0
   * for the others. A zero still uses up the question: the run moves on by one either way. A
   * negative value would lower the running total, while highestTotal starts each question's
   * maximum at 0, so a question with only negative scores would add nothing to the best total.
   */
  score: number;
}

/** One question of the bank with its four answers, in the order they are shown. */
export interface QuestionEntry {
  /**
   * The heading shown above the cards. The question number is typed into the text and is not
   * worked out from the position, so moving or inserting a question leaves the numbers of those
   * after it to be edited by hand. The sixth entry carries no number and still comes sixth,
   * because the order of the array alone decides what is shown next. The same text is announced by
   * screen readers when it changes, through the live region in Question.
   */
  questionText: string;
  /**
   * Drawn from first to last without shuffling, and some texts depend on that: in Q25 “Option 1, 2
   * and 3” is the fourth answer and refers to the three above it, so reordering them would change
   * its meaning. The type does not fix the length at four; Quiz draws however many there are.
   * There must be at least one, since a tap on a card is what moves the run on, and an empty list
   * would leave the question on screen with nothing to tap.
   */
  answers: AnswerEntry[];
}

/** The quiz's fixed question bank. Texts are kept exactly as shown, spacing included. */
export class Mydata {
  /**
   * The length of this list decides when a run ends: the questions have indexes 0 to 41, and once
   * the index reaches 42 MainFilePage shows the result. The readonly modifier stops the property
   * from being reassigned, but the array and its entries can still be changed through it. Such a
   * change would stay within one instance, as each instance builds its own arrays, and the page
   * makes a new instance at every draw, so it would be lost at the next one.
   */
  readonly questionList: QuestionEntry[];

  /**
   * Runs on every draw of MainFilePage, and once more when the result module loads to work out the
   * best total. It therefore has to give the same questions in the same order each time: a shuffle
   * here could swap the question on screen during a redraw, since the state remembers only an
   * index. The new list is equal in content but not in identity, so an effect or memo that
   * depended on it would run at each draw; the page's effect depends on the index and the finished
   * flag instead.
   */
  constructor() {
    // Each of the 42 questions has a best answer worth 10, so the best total is 420. Q29 gives 10
    // to two answers, but only one can be tapped and highestTotal takes the maximum, so it too
    // counts for 10. The verdict limits in scoring.ts are fixed totals, not shares of this sum: 40
    // counting answers make 400 and reach the top phrase, 39 make 390 and fall to the one below.
    // Adding questions or changing points moves the best total by itself, but leaves those limits
    // where they are.
    this.questionList = [
      {
        questionText: 'Q1.The speed with which a light photon travels in the vacuum is known as',
        answers: [
          { text: 'The speed of light', score: 10 },
          { text: 'The speed of air', score: 0 },
          { text: 'The speed of sound', score: 0 },
          { text: 'none of the option', score: 0 },
        ],
      },
      {
        questionText: 'Q2. The speed of light is denoted by',
        answers: [
          { text: 's', score: 0 },
          { text: 'd', score: 0 },
          { text: 'c', score: 10 },
          { text: 'b', score: 0 },
        ],
      },
      {
        questionText: ' Q3. SI unit of speed of light is',
        answers: [
          { text: 'W/s', score: 0 },
          { text: 'm/s', score: 10 },
          { text: 'T/s', score: 0 },
          { text: 'none of the option', score: 0 },
        ],
      },
      {
        questionText: 'Q4.The speed of light in air is',
        answers: [
          { text: '599792 km/s', score: 0 },
          { text: '499792 km/s', score: 0 },
          { text: '299792 km/s', score: 10 },
          { text: '399792 km/s', score: 0 },
        ],
      },
      {
        questionText: 'Q5. Neutrons comes under the family of',
        answers: [
          { text: 'Atomic particles', score: 0 },
          { text: 'fermions', score: 10 },
          { text: 'Nuclear particles', score: 0 },
          { text: 'none of the option', score: 0 },
        ],
      },
      {
        questionText: 'Neutrons were first discovered by',
        answers: [
          { text: 'Stephen William Hawking', score: 0 },
          { text: 'Kepler', score: 0 },
          { text: 'Ernest Rutherford', score: 10 },
          { text: 'Newton', score: 0 },
        ],
      },
      {
        questionText: 'Q7.The electric charge that is associated with a neutron is',
        answers: [
          { text: '10', score: 0 },
          { text: '0', score: 10 },
          { text: '2', score: 0 },
          { text: '1', score: 0 },
        ],
      },
      {
        questionText: 'Q8.Proton is made of',
        answers: [
          { text: 'Particles', score: 0 },
          { text: 'Current quarks', score: 10 },
          { text: 'Photons', score: 0 },
          { text: 'none of the option', score: 0 },
        ],
      },
      {
        questionText: 'Q9.What charge does the proton carry',
        answers: [
          { text: 'positive', score: 10 },
          { text: 'negetive', score: 0 },
          { text: 'no charge', score: 0 },
          { text: 'none of the option', score: 0 },
        ],
      },
      {
        questionText: 'Q10.Proton is located',
        answers: [
          { text: 'On the atom', score: 0 },
          { text: 'Inside nucleus', score: 10 },
          { text: 'Inside electrons', score: 0 },
          { text: 'none of the option', score: 0 },
        ],
      },
      {
        questionText: 'Q11. 0.5109989461(31) is the electron mass in?',
        answers: [
          { text: 'MeV/c2', score: 10 },
          { text: 'amu', score: 0 },
          { text: 'grams', score: 0 },
          { text: 'kg', score: 0 },
        ],
      },
      {
        questionText: 'Q12. The electron mass is calculated using which constant?',
        answers: [
          { text: 'Rydberg constant', score: 10 },
          { text: 'Avogadro constant', score: 0 },
          { text: 'both of these', score: 0 },
          { text: 'none of these', score: 0 },
        ],
      },
      {
        questionText: 'Q13. What is the SI unit of Bohr radius?',
        answers: [
          { text: 'm', score: 10 },
          { text: 'cm', score: 0 },
          { text: 'mm', score: 0 },
          { text: 'km', score: 0 },
        ],
      },
      {
        questionText: 'Q14. What is the natural unit of Bohr radius?',
        answers: [
          { text: 'eV', score: 10 },
          { text: 'atm', score: 0 },
          { text: 'cm', score: 0 },
          { text: 'none of these', score: 0 },
        ],
      },
      {
        questionText: 'Q15. The Full Form of SI Unit is',
        answers: [
          { text: 'Système India', score: 0 },
          { text: 'Système International', score: 10 },
          { text: 'Sys International', score: 0 },
          { text: 'Système Indonesia', score: 0 },
        ],
      },
      {
        questionText: 'Q16. Second is the SI unit of',
        answers: [
          { text: 'Electric current', score: 0 },
          { text: 'Mass', score: 0 },
          { text: 'Time', score: 10 },
          { text: 'length', score: 0 },
        ],
      },
      {
        questionText: 'Q17.SI unit of Amount of substance is',
        answers: [
          { text: 'Kilogram', score: 0 },
          { text: 'grams', score: 0 },
          { text: 'Mole', score: 10 },
          { text: 'seconds', score: 0 },
        ],
      },
      {
        questionText: 'Q18. How many SI base units are there',
        answers: [
          { text: '5', score: 0 },
          { text: '6', score: 0 },
          { text: '7', score: 10 },
          { text: '8', score: 0 },
        ],
      },
      {
        questionText: 'Q19.Si unit Radioactivity is',
        answers: [
          { text: 'Siemens', score: 0 },
          { text: 'Becquerel', score: 10 },
          { text: 'Radian', score: 0 },
          { text: 'Lumen', score: 0 },
        ],
      },
      {
        questionText: 'Q20. E=mc2 was given by?',
        answers: [
          { text: 'JJ Thomson', score: 0 },
          { text: 'Albert Einstein', score: 10 },
          { text: 'John Dalton', score: 0 },
          { text: 'Ernest Rutherford', score: 0 },
        ],
      },
      {
        questionText: 'Q21. This scientist is known as the "father of nuclear physics"',
        answers: [
          { text: 'JJ Thomson', score: 0 },
          { text: 'Albert Einstein', score: 0 },
          { text: 'John Dalton', score: 0 },
          { text: 'Ernest Rutherford', score: 10 },
        ],
      },
      {
        questionText: 'Q22. This scientist invented the fluorescent electric lamp',
        answers: [
          { text: 'Thomas Edison', score: 10 },
          { text: 'Henri Becquerel', score: 0 },
          { text: 'Albert Einstein', score: 0 },
          { text: 'John Dalton', score: 0 },
        ],
      },
      {
        questionText: 'Q23.She was the first woman to win the Nobel Prize.',
        answers: [
          { text: 'Marie Curie', score: 10 },
          { text: 'Rachel Carson', score: 0 },
          { text: 'Lise Meitner', score: 0 },
          { text: 'Emmy Noether', score: 0 },
        ],
      },
      {
        questionText: 'Q24. Push or pull is known as',
        answers: [
          { text: 'Acceleration', score: 0 },
          { text: 'Force', score: 10 },
          { text: 'Displacement', score: 0 },
          { text: 'velocity', score: 0 },
        ],
      },
      {
        questionText: 'Q25. Types of forces are',
        answers: [
          { text: 'Non-contact forces', score: 0 },
          { text: 'contact forces', score: 0 },
          { text: 'Spring Force', score: 0 },
          { text: 'Option 1, 2 and 3', score: 10 },
        ],
      },
      {
        questionText:
          'Q26. Which force acts when the objects on a surface is trying to move relative to surface',
        answers: [
          { text: 'Non-contact forces', score: 0 },
          { text: 'contact forces', score: 0 },
          { text: 'Spring Force', score: 0 },
          { text: 'Frictional force', score: 10 },
        ],
      },
      {
        questionText: 'Q27. The force which acts when two surfaces are in contact',
        answers: [
          { text: 'Frictional force', score: 0 },
          { text: 'contact forces', score: 0 },
          { text: 'Spring Force', score: 0 },
          { text: 'Normal Force', score: 10 },
        ],
      },
      {
        questionText:
          'Q28. What is the no.of electrons flowing through the circuit in which 1 A current flows?',
        answers: [
          { text: '0.625 x 10^-19', score: 0 },
          { text: '0.625 x 10^19', score: 10 },
          { text: '6.25 x 10^-18', score: 0 },
          { text: '1.6 x 10 ^-19', score: 0 },
        ],
      },
      {
        questionText: 'Q29. Which of the following factor decide the resistivity of the conductor?',
        answers: [
          { text: 'area of the conductor', score: 0 },
          { text: 'material used', score: 10 },
          { text: 'length of the conductor', score: 10 },
          { text: 'None of these', score: 0 },
        ],
      },
      {
        questionText: 'Q30. A parallel circuit resonance is used for magnifying?',
        answers: [
          { text: 'current', score: 0 },
          { text: 'voltage', score: 10 },
          { text: 'power', score: 0 },
          { text: 'resistance', score: 0 },
        ],
      },
      {
        questionText: 'Q31. When the properties of a circuit same on either direction is known as?',
        answers: [
          { text: 'reversible circuit', score: 0 },
          { text: 'irreversible circuit', score: 0 },
          { text: 'bilateral circuit', score: 10 },
          { text: 'unilateral circuit', score: 0 },
        ],
      },
      {
        questionText: 'Q32. Which of the following is a reciprocal of resistance?',
        answers: [
          { text: 'conductance', score: 10 },
          { text: 'resistivity', score: 0 },
          { text: 'conductivity', score: 0 },
          { text: 'none of these', score: 0 },
        ],
      },
      {
        questionText: 'Q33. What is the purpose of the PN junction diode?',
        answers: [
          { text: 'Amplifier', score: 0 },
          { text: 'Modulator', score: 0 },
          { text: 'Rectifier', score: 10 },
          { text: 'Oscillator', score: 0 },
        ],
      },
      {
        questionText: 'Q34. How many diodes does a crystal diode has?',
        answers: [
          { text: '2 PN junction diode', score: 0 },
          { text: '1 LED diode', score: 0 },
          { text: '1 PN junction diode', score: 10 },
          { text: 'No diode is present', score: 0 },
        ],
      },
      {
        questionText: 'Q35. What is the forward voltage drop in a silicon diode?',
        answers: [
          { text: '0.7 V', score: 0 },
          { text: '0.3 V', score: 10 },
          { text: '10 V', score: 0 },
          { text: '2.5 V', score: 0 },
        ],
      },
      {
        questionText: 'Q36.A Zener diode behave like what source when it is in the breakdown region?',
        answers: [
          { text: 'Constant resistance', score: 0 },
          { text: 'Constant current', score: 0 },
          { text: 'Constant voltage', score: 10 },
          { text: 'None of these', score: 0 },
        ],
      },
      {
        questionText: 'Q37.What is developed by utilizing the historical cost function?',
        answers: [
          { text: 'Parkinsons Law', score: 0 },
          { text: 'Expert judgment', score: 0 },
          { text: 'Algorithmic cost modeling', score: 10 },
          { text: 'Estimation by analogy', score: 0 },
        ],
      },
      {
        questionText: 'Q38. Select the odd one out',
        answers: [
          { text: 'nuclear fuel', score: 10 },
          { text: 'coal', score: 0 },
          { text: 'natural gas', score: 0 },
          { text: 'petroleum', score: 0 },
        ],
      },
      {
        questionText: 'Q39. Select the major constituent of biogas',
        answers: [
          { text: 'butane', score: 0 },
          { text: 'methane', score: 10 },
          { text: 'ethane', score: 0 },
          { text: 'propane', score: 0 },
        ],
      },
      {
        questionText: 'Q40. Which of the following process is used by the sun to produce energy',
        answers: [
          { text: 'nuclear fission', score: 0 },
          { text: 'nuclear fusion', score: 10 },
          { text: 'radiation', score: 0 },
          { text: 'conduction', score: 0 },
        ],
      },
      {
        questionText: 'Q41. How many forms of fossil fuels are present',
        answers: [
          { text: '1', score: 0 },
          { text: '1/2', score: 10 },
          { text: '3', score: 0 },
          { text: '1/3', score: 0 },
        ],
      },
      {
        questionText: 'Q42. Select the non-renewable source of energy',
        answers: [
          { text: 'coal', score: 10 },
          { text: 'tidal energy', score: 0 },
          { text: 'solar energy', score: 0 },
          { text: 'wind energy', score: 0 },
        ],
      },
    ];
  }
}
