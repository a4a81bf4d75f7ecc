// The assistant's client lives with the other endpoint families; this is the name the per-user
// stores load it by.
export { AiApi } from '../api/ai/ai';
