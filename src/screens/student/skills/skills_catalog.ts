/**
 * Holds the skill programs on offer and the rule that splits a fee into two payments. The screen
 * lists the entries of `SKILL_PROGRAMS` in array order and hands a chosen entry to the enrollment
 * sheet, which sends its slug as the product id. A program carries its phases and a phase its
 * topics, all as text for display. `halfPayment` does the rounding and `balanceAfterHalf`
 * subtracts that result from the price, so the two amounts add up to the full fee.
 */
export interface _SkillPhase {
  /**
   * Also serves as the React key of the phase tile, so two phases of one program must not share a
   * title.
   */
  title: string;
  /**
   * Free text, drawn as written beside the phase title. It is not computed from anything, so a
   * changed phase length means editing the program's own `duration` by hand too.
   */
  duration: string;
  /**
   * Each topic is its own React key within the phase, so a topic must not appear twice in one
   * list. The bullet in front of it is added when the tile is drawn.
   */
  topics: readonly string[];
}

export interface _SkillProgram {
  /**
   * The identity of a program. It is the product id of the purchase, the value that marks the open
   * card, and the React key of that card. It must be unique: with two equal slugs, one tap would
   * open both cards. Changing it changes what is sent to the payment service, so it is not just a
   * label.
   */
  slug: string;
  emoji: string;
  /**
   * Appears on the card, in the heading of the enrollment sheet and inside the messages shown
   * after a payment, so it has to read well in the middle of a sentence.
   */
  title: string;
  tagline: string;
  /**
   * Free text for the whole program, kept in step with the phases by hand. In the mobile app
   * entry, three phases of 3 months stand beside a total of 9 months.
   */
  duration: string;
  /** The full fee in whole naira. */
  price: number;
  /**
   * Shown in a single paragraph once the card is open, so line breaks in the string would not show
   * as separate paragraphs.
   */
  description: string;
  /**
   * Drawn in array order, which makes the order here the order in which a learner reads the
   * program structure.
   */
  phases: readonly _SkillPhase[];
  /**
   * Each text is also the React key of its row, so the outcomes of one program must differ from
   * each other.
   */
  outcomes: readonly string[];
}

/** Half now: the price halved, halves away from zero. */
export function halfPayment(price: number): number {
  // `Math.round` alone sends a half towards positive infinity, so the sign is taken off first and
  // put back afterwards. 65001 gives 32500.5 and then 32501; -65001 gives -32501, where rounding
  // directly would give -32500. An even price splits exactly, and zero stays zero.
  return Math.sign(price) * Math.round(Math.abs(price) / 2);
}

/**
 * What remains after the first half. It is found by subtraction and not by a second rounding: for
 * 65001 the half is 32501 and the balance 32500, whereas rounding both would ask for 65002. With
 * an odd positive price the first payment is therefore the larger by one naira.
 */
export function balanceAfterHalf(price: number): number {
  return price - halfPayment(price);
}

/**
 * The array order is the order of the cards on the screen. `readonly` is checked at compile time
 * and does not freeze the objects, so code must treat the entries as shared and leave them
 * unchanged. The prices here are all even, so both payments come out equal, such as 200000 and
 * 200000 for the 400000 program. The tests look up `scratch-robotics` and expect its price of
 * 65000 and its title in the messages, so editing that entry means editing them as well.
 */
export const SKILL_PROGRAMS: readonly _SkillProgram[] = [
  {
    slug: 'web-design',
    emoji: '🌐',
    title: 'Web Design',
    tagline: 'Frontend & Backend',
    duration: '6 months',
    price: 400000,
    description:
      'Learn to build complete websites and web applications from scratch. The frontend track teaches you how users see and interact with the web — layouts, styling, animations, and modern JavaScript frameworks. The backend track covers servers, databases, APIs, and deployment so you can ship production-ready apps. Graduates can work as junior web developers, freelance site builders, or continue into advanced full-stack roles.',
    phases: [
      {
        title: 'Frontend Development',
        duration: '3 months',
        topics: ['HTML5 & semantic markup', 'CSS3, Flexbox & Grid', 'JavaScript fundamentals', 'Responsive design', 'UI/UX basics', 'React or Vue introduction'],
      },
      {
        title: 'Backend Development',
        duration: '3 months',
        topics: ['Node.js / Python APIs', 'Databases (SQL & NoSQL)', 'Authentication & security', 'REST APIs', 'Deployment & hosting', 'Full-stack portfolio project'],
      },
    ],
    outcomes: ['Build responsive websites and web apps', 'Create and consume REST APIs', 'Deploy projects to the internet', 'Portfolio of 3+ real projects'],
  },
  {
    slug: 'mobile-app',
    emoji: '📱',
    title: 'Mobile App Development',
    tagline: 'Frontend, Backend & Project',
    duration: '9 months',
    price: 300000,
    description:
      'Master the full mobile development lifecycle. You will design beautiful interfaces, connect them to real backends, and ship a complete app as your final project. Live classes walk you through industry tools used by startups and agencies worldwide. This program is ideal if you want to build your own app idea or get hired as a mobile developer.',
    phases: [
      {
        title: 'Mobile Frontend',
        duration: '3 months',
        topics: ['UI components & navigation', 'React Native & Ionic basics', 'State management', 'Device APIs (camera, GPS)', 'App store guidelines'],
      },
      {
        title: 'Mobile Backend',
        duration: '3 months',
        topics: ['Firebase / custom APIs', 'Push notifications', 'Offline sync', 'Payment integration', 'User authentication'],
      },
      {
        title: 'Capstone Project',
        duration: '3 months',
        topics: ['Team or solo app build', 'Mentor reviews', 'Testing & debugging', 'Play Store / App Store prep', 'Launch & presentation'],
      },
    ],
    outcomes: ['Publish-ready mobile application', 'Frontend + backend integration skills', 'App store submission experience', 'Professional capstone for your CV'],
  },
  {
    slug: 'gsm-repairs',
    emoji: '🔧',
    title: 'Computer / GSM Repairs',
    tagline: 'Hardware & Software',
    duration: '6 months',
    price: 150000,
    description:
      'A practical, hands-on program for anyone who wants to earn from device repair. You will work on real phones and computers in live lab sessions — not just theory. Learn hardware fixes (screens, batteries, charging ports) and software solutions (OS issues, unlocking, data recovery). Perfect for opening a repair shop or working in a service center.',
    phases: [
      {
        title: 'Hardware Repair',
        duration: '3 months',
        topics: ['Phone & laptop disassembly', 'Screen & battery replacement', 'Motherboard basics', 'Soldering & micro-soldering intro', 'Diagnostic tools & multimeters'],
      },
      {
        title: 'Software & Troubleshooting',
        duration: '3 months',
        topics: ['OS installation & recovery', 'Virus removal & optimization', 'IMEI & firmware flashing', 'Data recovery basics', 'Customer service & pricing'],
      },
    ],
    outcomes: ['Diagnose and fix common device faults', 'Safe disassembly and reassembly', 'Software troubleshooting toolkit', 'Business basics for repair shops'],
  },
  {
    slug: 'graphics',
    emoji: '🎨',
    title: 'Graphics Design',
    tagline: 'Brand, Print & Digital',
    duration: '3 months',
    price: 70000,
    description:
      'Turn your creativity into a marketable skill. This intensive program covers visual design from concept to finished artwork. Live classes include live demos in industry-standard tools plus critiques of your work. You will build a portfolio of logos, social posts, and print materials that you can show clients on day one after graduation.',
    phases: [
      {
        title: 'Core Design',
        duration: '3 months',
        topics: [
          'Design principles & colour theory',
          'Typography & layout',
          'Adobe Photoshop & Illustrator',
          'Logo & brand identity',
          'Social media creatives',
          'Print design (flyers, banners)',
        ],
      },
    ],
    outcomes: ['Professional design portfolio', 'Brand identity packages', 'Social media design templates', 'Client-ready deliverables'],
  },
  {
    slug: 'data-analysis',
    emoji: '📊',
    title: 'Data Analysis',
    tagline: 'Excel, SQL & Visualization',
    duration: '6 months',
    price: 100000,
    description:
      'Data drives every modern business. Learn to collect, clean, analyze, and present data so decision-makers can act on it. Live sessions use real spreadsheets and databases from Nigerian businesses. Whether you want a corporate analyst role or freelance reporting gigs, this program gives you the toolkit employers ask for.',
    phases: [
      {
        title: 'Foundations',
        duration: '3 months',
        topics: ['Excel advanced (pivot, VLOOKUP)', 'Data cleaning & validation', 'Basic statistics', 'SQL queries', 'Introduction to Python for data'],
      },
      {
        title: 'Analytics & Reporting',
        duration: '3 months',
        topics: ['Power BI / Tableau dashboards', 'Data storytelling', 'Business KPIs', 'Real datasets & case studies', 'Final analytics project'],
      },
    ],
    outcomes: ['Interactive dashboards', 'SQL & Excel proficiency', 'Data cleaning workflows', 'Business report portfolio'],
  },
  {
    slug: 'cyber-security',
    emoji: '🔒',
    title: 'Cyber Security',
    tagline: 'Defence & Ethical Hacking Basics',
    duration: '3 months',
    price: 150000,
    description:
      'Protect systems and understand how attackers think — legally and ethically. This fast-track program introduces network security, common attack vectors, and defensive practices used in banks, schools, and tech companies. Live labs simulate real scenarios in a safe environment. A strong entry point into IT security careers or securing your own business.',
    phases: [
      {
        title: 'Security Fundamentals',
        duration: '3 months',
        topics: [
          'Network security basics',
          'Threats & vulnerabilities',
          'Firewalls & encryption',
          'Password & access management',
          'Ethical hacking introduction',
          'Incident response basics',
        ],
      },
    ],
    outcomes: ['Security assessment checklist', 'Network hardening skills', 'Ethical hacking lab experience', 'Foundation for advanced certs'],
  },
  {
    slug: 'digital-marketing',
    emoji: '📢',
    title: 'Digital Marketing',
    tagline: 'Social, Ads & Growth',
    duration: '2 months',
    price: 80000,
    description:
      'Learn to grow brands online with proven digital marketing tactics. Short but intensive — perfect for entrepreneurs, influencers, or anyone managing social accounts for businesses. Live classes cover campaign setup, ad targeting, and measuring results in Naira. You will run a practice campaign before graduation.',
    phases: [
      {
        title: 'Growth Marketing',
        duration: '2 months',
        topics: ['Social media strategy', 'Facebook & Instagram ads', 'Google Ads basics', 'Content marketing', 'Email campaigns', 'Analytics & ROI tracking'],
      },
    ],
    outcomes: ['Complete marketing plan template', 'Live ad campaign experience', 'Content calendar system', 'ROI reporting skills'],
  },
  {
    slug: 'scratch-robotics',
    emoji: '🤖',
    title: 'Scratch Coding & Robotics',
    tagline: 'Kids, Teens & Beginners',
    duration: '3 months',
    price: 65000,
    description:
      "An engaging program for young learners and absolute beginners. Start with Scratch's visual blocks to understand programming logic, then move to physical robotics — wiring sensors, motors, and writing code that makes things move. Live classes are interactive and project-based. Great for students, parents who homeschool, or teachers adding STEM to their classroom.",
    phases: [
      {
        title: 'Coding & Robotics',
        duration: '3 months',
        topics: ['Scratch block programming', 'Logic, loops & variables', 'Arduino / micro:bit basics', 'Building simple robots', 'Sensors & motors', 'STEM project showcase'],
      },
    ],
    outcomes: ['Scratch games & animations', 'Working robot prototype', 'STEM problem-solving skills', 'Showcase project for school or competitions'],
  },
];
