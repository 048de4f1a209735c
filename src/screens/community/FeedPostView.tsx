import React from 'react';
import { Text, View } from 'react-native';

import type { FeedPost } from '../../data/feed';
import { authorOf, feedTime } from './feedModel';
import { feedStyles as styles } from './styles';

export interface FeedPostViewProps {
  post: FeedPost;
  /** The present instant the time text is seen from (Unix ms). */
  now: number;
}

/** One post on a white card: its text, and under it, to the right, when and by whom. */
export function FeedPostView({ post, now }: FeedPostViewProps) {
  const when = feedTime(post.postedOn, now);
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
}
