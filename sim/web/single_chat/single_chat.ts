import { answerEditing } from '@sim/web/chat/chat_answer_edit';
import { answerImages } from '@sim/web/chat/chat_answer_images';
import { startChatPage } from '@sim/web/chat/chat_page';

startChatPage('single', [answerEditing(), answerImages()]);
