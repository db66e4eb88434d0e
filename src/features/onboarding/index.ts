// What other features use of the first run: the suggested people (the home strips show them too).
export { fetchSuggestedPeople, type SuggestedPerson } from './api';
