/** The stored keys of the app (a module of its own: the first-page script and the home page read them alone). */
export const KEYS = {
  user: 'user',
  name: 'moren_name',
  date: 'moren_sj',
  checkIn: 'times',
  answers: 'answer_res',
} as const;
