/** A birthday the user has looked at (query 54 lists them): the person's name and birth date, YYYY-MM-DD. */
export interface BirthdayRecord {
  Name: string;
  Birthday: string;
}
