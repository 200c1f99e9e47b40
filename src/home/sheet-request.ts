import { ref } from 'vue';

/**
 * A page that lists the saved birthdays, with none saved yet, asks the home page for its birthday
 * sheet: the home page opens it as soon as it can (its record has come) and takes the request back.
 */
export const birthdaySheetAsked = ref(false);
