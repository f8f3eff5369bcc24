// The peer's typing mark of one chat: on at every "typing" push for the chat, off once 3 s pass
// without another one. The chat header and every row of the chats list draw with it.
import { useEffect, useState, type ReactNode } from 'react';
import { typingFlag } from '@/core/chat/chat_typing';
import { NotifyService } from '@/core/network/notify_service';
import { useProvided } from '@/providers';

export interface OnChatTypingProps {
  topic: string;
  builder: (typing: boolean) => ReactNode;
}

export function OnChatTyping({ topic, builder }: OnChatTypingProps): ReactNode {
  const notify = useProvided(NotifyService);
  const [typing, setTyping] = useState(false);
  useEffect(() => {
    // A row reused for another chat must not keep the previous chat's mark.
    setTyping(false);
    const subscription = typingFlag(notify.getEvent('typing'), topic).subscribe(setTyping);
    return () => subscription.unsubscribe();
  }, [notify, topic]);
  return builder(typing);
}
