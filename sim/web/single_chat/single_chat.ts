/*
 * Starts the chat page as 'single', with answer editing passed in.
 */
import { answerEditing } from '@sim/web/chat/chat_answer_edit';
import { startChatPage } from '@sim/web/chat/chat_page';

startChatPage('single', [answerEditing()]);
