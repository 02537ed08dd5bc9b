// The fixed parts of the adventure banks that mix ready questions with questions made by rule.

type Four = readonly [answer: string, d1: string, d2: string, d3: string];

/** Word and its letter, A to X; the X word ends with its letter. */
export const HIDDEN_LETTER_WORDS: readonly (readonly [string, string])[] = [
  ['APPLE', 'A'], ['BALL', 'B'], ['CAT', 'C'], ['DOG', 'D'], ['EGG', 'E'], ['FISH', 'F'],
  ['GOAT', 'G'], ['HAT', 'H'], ['INK', 'I'], ['JAM', 'J'], ['KITE', 'K'], ['LION', 'L'],
  ['MOON', 'M'], ['NEST', 'N'], ['ORANGE', 'O'], ['PIG', 'P'], ['QUEEN', 'Q'], ['RAIN', 'R'],
  ['SUN', 'S'], ['TREE', 'T'], ['UP', 'U'], ['VAN', 'V'], ['WATER', 'W'], ['BOX', 'X'],
];

/** Prompt, answer in capitals, three wrong answers of the same kind. */
export const WORD_LAB_ROWS: readonly (readonly [string, ...Four])[] = [
  ['Build: frozen water is…', 'ICE', 'SUN', 'MUD', 'INK'],
  ['Build the word for a baby dog', 'PUPPY', 'KITTEN', 'CALF', 'CHICK'],
  ['Build: the color of a clear sky…', 'BLUE', 'RED', 'PINK', 'BROWN'],
  ['Build: a baby cat is a…', 'KITTEN', 'PUPPY', 'LAMB', 'FOAL'],
  ['Build: a book is something we…', 'READ', 'EAT', 'WEAR', 'DRINK'],
  ['Build: a place to swim is a…', 'POOL', 'DESK', 'BED', 'SHELF'],
  ['Build: the opposite of cold is…', 'HOT', 'WET', 'TALL', 'SLOW'],
  ['Build: bees make sweet…', 'HONEY', 'SALT', 'SAND', 'SOAP'],
  ['Build: at night you sleep in a…', 'BED', 'CUP', 'SHOE', 'OVEN'],
  ['Build: a bird\'s home in a tree is a…', 'NEST', 'HIVE', 'DEN', 'KENNEL'],
  ['Build: the number after four is…', 'FIVE', 'TWO', 'NINE', 'SEVEN'],
  ['Build: we see with our…', 'EYES', 'EARS', 'TOES', 'KNEES'],
  ['Build: a farm animal that says moo', 'COW', 'HEN', 'CAT', 'DUCK'],
  ['Build: the big star in our sky by day', 'SUN', 'MOON', 'CLOUD', 'KITE'],
  ['Missing letter: C _ T', 'A', 'Q', 'X', 'Z'],
  ['Missing letter: D _ G', 'O', 'X', 'K', 'V'],
  ['Missing letter: S _ N', 'U', 'X', 'K', 'Q'],
  ['Missing letter: F _ S H', 'I', 'O', 'E', 'U'],
  ['Missing letter: B _ L L', 'A', 'X', 'K', 'Z'],
  ['Missing letter: T R _ E', 'E', 'A', 'O', 'K'],
  ['Missing letter: M _ O N', 'O', 'A', 'E', 'I'],
  ['Missing letter: H O _ S E', 'U', 'A', 'E', 'I'],
  ['Missing letter: S T _ R', 'A', 'E', 'O', 'U'],
  ['Missing letter: B _ O K', 'O', 'A', 'E', 'I'],
  ['Spell: A P _ L E', 'P', 'B', 'T', 'M'],
  ['Spell: G A R D _ N', 'E', 'A', 'O', 'I'],
  ['Spell: S C H _ O L', 'O', 'A', 'E', 'U'],
  ['Spell: F R I _ N D', 'E', 'A', 'O', 'U'],
  ['Spell: W A T _ R', 'E', 'A', 'I', 'O'],
  ['Spell: H A P P _', 'Y', 'I', 'E', 'O'],
  ['Spell: P E N C _ L', 'I', 'A', 'E', 'O'],
  ['Spell the fruit: B A N _ N A', 'A', 'E', 'O', 'U'],
  ['Picture: 🐱 → which word?', 'CAT', 'DOG', 'COW', 'HEN'],
  ['Picture: 🐶 → which word?', 'DOG', 'CAT', 'PIG', 'FOX'],
  ['Picture: 🐟 → which word?', 'FISH', 'BIRD', 'FROG', 'GOAT'],
  ['Picture: 🍎 → which word?', 'APPLE', 'MANGO', 'LEMON', 'GRAPE'],
  ['Picture: 🌞 → which word?', 'SUN', 'MOON', 'STAR', 'RAIN'],
  ['Picture: 🚗 → which word?', 'CAR', 'TRAIN', 'BOAT', 'BIKE'],
  ['Picture: ⚽ → which word?', 'BALL', 'BAT', 'KITE', 'DRUM'],
  ['Picture: 🏠 → which word?', 'HOUSE', 'TREE', 'SHIP', 'TRAIN'],
  ['Picture: 🌳 → which word?', 'TREE', 'ROCK', 'LAMP', 'SHOE'],
  ['Vocabulary: opposite of hot', 'COLD', 'TALL', 'FAST', 'LOUD'],
  ['Vocabulary: a very large animal with a trunk', 'ELEPHANT', 'MOUSE', 'RABBIT', 'DUCK'],
  ['Vocabulary: opposite of big', 'SMALL', 'LOUD', 'LONG', 'HAPPY'],
  ['Vocabulary: a person who looks after teeth', 'DENTIST', 'BAKER', 'PILOT', 'FARMER'],
  ['Vocabulary: feeling very glad', 'HAPPY', 'ANGRY', 'SLEEPY', 'SAD'],
  ['Vocabulary: the first meal of the day', 'BREAKFAST', 'DINNER', 'LUNCH', 'SUPPER'],
  ['Vocabulary: a baby frog', 'TADPOLE', 'CUB', 'FOAL', 'CALF'],
  ['Vocabulary: opposite of up', 'DOWN', 'LEFT', 'FAST', 'BIG'],
  ['Vocabulary: water falling from clouds', 'RAIN', 'SAND', 'SMOKE', 'WIND'],
];

/** Story and question, answer, three wrong answers, the word spoken in place of the prompt. */
export const STORY_ROWS: readonly (readonly [string, ...Four, string])[] = [
  ['Tolu looked out of the window. She saw a red bird on the fence.\nWhat did Tolu see?', 'A red bird', 'A blue car', 'A big dog', 'A green frog', 'bird'],
  ['Sam and his dad went to the beach. They built a sand castle.\nWhere did Sam go?', 'The beach', 'The market', 'The zoo', 'The library', 'beach'],
  ['Ada planted a mango seed in the garden. She watered it every day.\nWhat did Ada plant?', 'A mango seed', 'An orange seed', 'A bean seed', 'A maize seed', 'mango'],
  ['Our dog is called Bingo. Bingo likes to chase balls.\nWhat is the dog\'s name?', 'Bingo', 'Rex', 'Max', 'Spot', 'Bingo'],
  ['Kemi has two cats. One cat is white and one is black.\nHow many cats does Kemi have?', 'Two', 'One', 'Three', 'Four', 'two'],
  ['Ben opened the box from Grandma. Inside were new shoes.\nWhat was in the box?', 'New shoes', 'A cake', 'A puppy', 'A ball', 'shoes'],
  ['The bus stopped at the school gate. All the children got off.\nWhere did the bus stop?', 'At the school gate', 'At the market', 'At the river', 'At the airport', 'school'],
  ['The cat was tired after playing. It slept under the table.\nWhere did the cat sleep?', 'Under the table', 'On the roof', 'In the car', 'By the river', 'table'],
  ['Zainab had a pack of biscuits. At break time she shared them with Ngozi.\nWhat did Zainab share?', 'Her biscuits', 'Her pencils', 'Her shoes', 'Her bag', 'biscuits'],
  ['Musa went outside after dinner. He looked up at the night sky and counted stars.\nWhat did Musa look at?', 'The night sky', 'The river', 'The TV', 'A book', 'sky'],
];

/** Prompt, answer (also spoken), three wrong answers. */
export const WORD_MEANING_ROWS: readonly (readonly [string, ...Four])[] = [
  ['Tap to hear & choose: which word means big boat?', 'Ship', 'Sheep', 'Shop', 'Shoe'],
  ['Which word means very happy?', 'Joyful', 'Angry', 'Sleepy', 'Tiny'],
  ['Which word means very big?', 'Huge', 'Tiny', 'Quick', 'Soft'],
  ['Which word means very small?', 'Tiny', 'Huge', 'Loud', 'Tall'],
  ['Which word means not slow?', 'Quick', 'Lazy', 'Heavy', 'Quiet'],
  ['Which word means a place where you buy things?', 'Shop', 'Ship', 'Nest', 'Cave'],
  ['Which word means feeling scared?', 'Afraid', 'Brave', 'Hungry', 'Sleepy'],
  ['Which word means to talk very softly?', 'Whisper', 'Shout', 'Jump', 'Sing'],
  ['Which word means a person who writes books?', 'Author', 'Pilot', 'Farmer', 'Baker'],
  ['Which word means not clean?', 'Dirty', 'Tidy', 'Fresh', 'Neat'],
];

/** The two shown items, the third, three wrong items of the same kind. */
export const MEMORY_SEQUENCE_ROWS: readonly (readonly [readonly [string, string], ...Four])[] = [
  [['1', '2'], '3', '5', '9', '7'],
  [['🔴', '🔵'], '🔴', '🟢', '🟡', '🟣'],
  [['Do', 'Re'], 'Mi', 'Fa', 'So', 'La'],
  [['A', 'B'], 'C', 'E', 'Z', 'M'],
  [['🍎', '🍌'], '🍎', '🍇', '🍓', '🍍'],
  [['🐶', '🐱'], '🐶', '🐭', '🐰', '🐸'],
  [['▲', '■'], '▲', '●', '◆', '★'],
  [['5', '6'], '7', '2', '9', '4'],
];

/** Tag, question under the heading, answer (also spoken), three wrong answers. */
export const TREASURE_ROWS: readonly (readonly [string, string, ...Four])[] = [
  ['chest', 'Unlock the chest: 2 + 3 = ?', '5', '4', '6', '7'],
  ['map', 'Open the map: capital of Nigeria?', 'Abuja', 'Lagos', 'Kano', 'Accra'],
  ['badge', 'Win the badge: opposite of hot?', 'Cold', 'Wet', 'Tall', 'Fast'],
  ['coin', 'Grab the coin: 4 + 4 = ?', '8', '6', '7', '9'],
  ['surprise', 'Surprise box: which letter comes after A?', 'B', 'C', 'D', 'Z'],
  ['gate', 'Open the gate: how many sides does a square have?', '4', '3', '5', '6'],
  ['earth', 'Secret scroll: which planet do we live on?', 'Earth', 'Mars', 'Venus', 'Jupiter'],
  ['fish', 'Treasure pond: where do fish live?', 'In water', 'In trees', 'In the sky', 'In the sand'],
  ['eyes', 'Magic lens: what do we see with?', 'Eyes', 'Ears', 'Nose', 'Feet'],
  ['sub', 'Crack the vault: 9 − 3 = ?', '6', '5', '7', '4'],
];

/** Tag, prompt, answer, three wrong answers. */
export const PET_ROWS: readonly (readonly [string, string, ...Four])[] = [
  ['lesson', 'Your pet gets happier when you…', 'Finish a lesson', 'Skip lessons', 'Stay up late', 'Forget your pet'],
  ['grow', 'Your pet grows bigger when you…', 'Keep learning', 'Stop learning', 'Never play', 'Skip homework'],
  ['accessory', 'Finish quizzes to unlock a pet accessory like…', 'A bow tie', 'A rain cloud', 'A bad mood', 'A broken toy'],
  ['food', 'A happy pet needs healthy…', 'Food', 'Candy only', 'Soda', 'Nothing'],
  ['water', 'Give your pet fresh…', 'Water', 'Mud', 'Soda', 'Oil'],
  ['sleep', 'Pets and kids both need good…', 'Sleep', 'Noise', 'Junk food', 'Fights'],
  ['kind', 'How should you treat your pet?', 'With kindness', 'By shouting', 'By hitting it', 'By ignoring it'],
  ['share', 'Sharing with a friend shows that you are…', 'Kind', 'Mean', 'Rude', 'Greedy'],
  ['bath', 'Keep your pet clean with a…', 'Bath', 'Mud pool', 'Paint bucket', 'Sandstorm'],
  ['walk', 'Dogs stay healthy when you take them for a…', 'Walk', 'Week in bed', 'Candy party', 'Car wash'],
  ['streak', 'Learn every day to keep your pet\'s…', 'Learning streak', 'Bad mood', 'Empty bowl', 'Dirty cage'],
  ['apples', 'Your pet ate 2 apples and then 1 more. How many apples?', '3', '2', '4', '5'],
  ['toys', 'Your pet has 3 toys and gets 2 more. How many toys?', '5', '4', '6', '3'],
  ['treats', 'Your pet had 5 treats and ate 2. How many are left?', '3', '2', '4', '7'],
  ['opposite', 'Your pet was sad. Now it feels the opposite. It is…', 'Happy', 'Angry', 'Hungry', 'Cold'],
  ['letter', 'Which letter does the word "pet" start with?', 'P', 'B', 'D', 'T'],
  ['habit', 'Brushing your teeth every day is a good…', 'Habit', 'Mess', 'Mistake', 'Joke'],
  ['tidy', 'After playing with your pet, tidy up its…', 'Toys', 'Clouds', 'Teeth', 'Stars'],
  ['badge', 'Finish your homework to earn a pet…', 'Badge', 'Punishment', 'Headache', 'Cold'],
  ['vet', 'When your pet is sick, take it to the…', 'Vet', 'Bakery', 'Barber', 'Bank'],
];

/** Tag, prompt, answer, three wrong answers. */
export const CITY_ROWS: readonly (readonly [string, string, ...Four])[] = [
  ['lessons', 'Earn coins by completing…', 'Lessons', 'Naps', 'TV shows', 'Snacks'],
  ['homework', 'Finishing your homework gives you more…', 'Coins', 'Rain', 'Traffic', 'Noise'],
  ['quiz', 'Build a new classroom by passing a…', 'Quiz', 'Nap', 'Party', 'Candy'],
  ['library', 'Which building in your city has many books to borrow?', 'Library', 'Bakery', 'Garage', 'Stadium'],
  ['school', 'Where do children have lessons in your city?', 'School', 'Car park', 'Gas station', 'Bank'],
  ['hospital', 'Where do sick people go for care in your city?', 'Hospital', 'Cinema', 'Stadium', 'Bakery'],
  ['park', 'Where can children play on swings in your city?', 'Park', 'Bank', 'Office', 'Factory'],
  ['kind', 'Being kind to others makes your city…', 'Happier', 'Dirtier', 'Noisier', 'Sadder'],
  ['bin', 'To keep the city clean, put trash in the…', 'Bin', 'River', 'Road', 'Garden'],
  ['road', 'Cars in your city drive on the…', 'Road', 'Roof', 'River', 'Sky'],
  ['save', 'If you save your coins, you will have…', 'More coins', 'Fewer coins', 'No coins', 'Broken coins'],
  ['add', 'You earn 3 coins and then 4 coins. How many coins?', '7', '6', '8', '5'],
  ['double', 'You have 5 coins and earn 5 more. How many coins?', '10', '9', '11', '8'],
  ['team', 'Building a city is easier when we work as a…', 'Team', 'Mess', 'Fight', 'Storm'],
  ['mayor', 'The leader of a city is the…', 'Mayor', 'Baker', 'Tailor', 'Driver'],
];
