// The height a multi-line field needs for its text. The phone's fields grow
// by themselves; the browser's text area keeps its rows unless told.
import { useState } from 'react';
import { Platform, type NativeSyntheticEvent, type TextInputContentSizeChangeEventData } from 'react-native';

export function useGrowingHeight(min: number): {
  height: number | undefined;
  onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
} {
  const [content, setContent] = useState(0);
  return {
    height: Platform.OS === 'web' ? Math.max(min, content) : undefined,
    onContentSizeChange: (e) => setContent(Math.ceil(e.nativeEvent.contentSize.height)),
  };
}
