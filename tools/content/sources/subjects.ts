/**
 * The invented people whom the tutorials teach to draw. None is a real person.
 * The builder sorts them by name and gives them identifiers in that order.
 */
export const SUBJECTS: readonly string[] = [
  'Adela Brannock', 'Albin Merrow', 'Alys Penhallow', 'Amadeo Quist', 'Anika Solberg Vey',
  'Anna Lise Korvath', 'Arlo Fenwright', 'Astrid Kellaway', 'Aurelio Danske', 'Bastian Korrow',
  'Beatrix Ollander', 'Benedek Strand', 'Birgit Lomant', 'Bram Osterleigh', 'Calla Wintermere',
  'Casimir Duvallon', 'Celeste Amberly', 'Corin Halloway', 'Dagny Fairweather', 'Dario Menthe',
  'Delphine Carrow', 'Desmond Quarry', 'Dorit Vancel', 'E.M. Thornbury', 'Edda Brightwell',
  'Elspeth Rowan', 'Emeric Tallis', 'Enzo Varrick', 'Esme Harrowgate', 'Evander Pike',
  'Fabian Orlo', 'Felicity Dunmore', 'Fenna Vossel', 'Florian Kestrel', 'Freya Lindqvarn',
  'Gideon Ashgrove', 'Greta Solvang', 'Gus Pennywhistle', 'Hale Underwick', 'Hana Morivale',
  'Henrik Baldur', 'Hollis Cranfield', 'Ida Marwick', 'Ignatius Fell', 'Ilse Waverly',
  'Imogen Stroud', 'Ines Calloway', 'Isidor Brandal', 'Ivo Renner', 'J.T. Marlow',
  'Jasper Quillon', 'Jorun Ek', 'Juno Halvorsen', 'Kai Westerly', 'Kasimira Dale',
  'Kestrel Moonby', 'Lark Everly', 'Leander Vost', 'Linnea Faulk', 'Lio Brenner',
  'Lorcan Heath', 'Lucan Merriweather', 'Mabel Tinsley', 'Magnus Orrin', 'Maren Holloway',
  'Maria Elena Voss', 'Matthias Krell', 'Mira Castellane', 'Morwenna Pryce', 'Nadia Oakhurst',
  'Nell Ravensworth', 'Niamh Corrigal', 'Nico Asplund', 'Oda Lindgarth', 'Odell Marsh',
  'Orla Fenn', 'Orsolya', 'Osric Tamworth', 'Ottilie Brask', 'Pascal Renard',
  'Pell Ardmore', 'Petra Sjoholm', 'Philippa Rook', 'Quentin Ashby', 'Quinn Larkspur',
  'R.L. Ashcombe', 'Rafe Dunstan', 'Rosa Mae Tillet', 'Rosalind Vey', 'Rune Halden',
  'Sabine Orcutt', 'Saoirse Lyle', 'Sigrid Tallow', 'Silas Greaves', 'Solveig Arn',
  'Tamsin Rowe', 'Teodor Vasko', 'Thea Marchbank', 'Tobias Wrenfield', 'Ulla Brightmoor',
  'Ulric Stane', 'Una Castellan', 'Valentin Rouvel', 'Vera Kowalik', 'Viggo Hartmere',
  'Wilhelmina Ashdown', 'Wren Calder', 'Xanthe Morrow', 'Yara Penrose', 'Zephyrine',
];
