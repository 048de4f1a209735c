import React from 'react';
import { Text, View } from 'react-native';

import type { FeedPost } from '../../data/feed';
import { authorOf } from './feedModel';
import { feedStyles as styles } from './styles';

export interface FeedPostViewProps {
  post: FeedPost;
  /** The post's time text, as seen from the feed's present instant (see `feedTime`). */
  when: string;
}

/**
 * One post on a white card: its text, and under it, to the right, when and by whom. Drawn again only
 * when its post or its time text changes: a read that changes nothing redraws no card.
 */
export const FeedPostView = React.memo(function FeedPostView({ post, when }: FeedPostViewProps) {
  const author = authorOf(post);
  return (
    <View style={styles.card} testID="feed-post">
      <Text style={styles.postText} testID="feed-post-text">
        {post.text}
      </Text>
      <Text style={styles.byline} testID="feed-post-byline">
        {when}
        {author === null ? null : (
          <>
            {' by '}
            <Text style={styles.author}>{author}</Text>
          </>
        )}
      </Text>
    </View>
  );
});
