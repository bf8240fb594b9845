/** Why the scanner cannot read labels, in words for the rider; typing the code still works. */
export class ScanProblem extends Error {
  override name = 'ScanProblem';
}

export const READER_MISSING = 'স্ক্যানার এখনো ফোনে নামানো হয়নি — নেট থাকা অবস্থায় একবার ক্যামেরা খুলুন';
export const READER_STOPPED = 'স্ক্যানার থেমে গেল — আবার ক্যামেরা খুলুন';
