/*
 * Drives the post screen through rendered clicks and typing, with a stubbed repository behind the
 * real providers, and checks replying, deleting, following and the Bengali report labels. The
 * setup function renders the screen and hands back the stub, so a test can check both the visible
 * text and the arguments that reached the repository. Two totals are read side by side: the
 * heading counts the loaded comments, while the count line comes from the post, so a write must
 * move both.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { communityRepositoryProvider, type CommunityRepository } from '../application/community_providers';
import { CommunityProfile, Post, PostComment } from '../domain/community_models';
import PostDetailScreen from './post_detail_screen';

/**
 * With mine false, this author gets the Follow button and the report actions; with mine true, the
 * second author gets neither.
 */
const author = { id: 'u2', name: 'Sumaiya', anonymous: false, mine: false };
const me = { id: 'u-1', name: 'Ayesha', anonymous: false, mine: true };
/**
 * Built anew per call, so no test sees models another one used. It holds two top-level comments
 * and two replies, four in total, which agrees with the post's commentCount.
 */
const thread = () => [
  PostComment.fromJson({ id: 'c1', body: 'Top one', author: me, canDelete: true, replies: [
    { id: 'r1', parentId: 'c1', body: 'Reply one', author },
    { id: 'r2', parentId: 'c1', body: 'Reply two', author },
  ] }),
  PostComment.fromJson({ id: 'c2', body: 'Top two', author }),
];

function setup(following = false, locale = 'en') {
  const repo = {
    post: vi.fn(async () => Post.fromJson({ id: 'p1', body: 'Hello there', author, commentCount: 4, group: { id: 'g', name: 'G', icon: '🌿' } })),
    comments: vi.fn(async () => thread()),
    addComment: vi.fn(async (_p: string, body: string, _a: boolean, parentId: string | null) => ({ comment: PostComment.fromJson({ id: 'new', parentId, body, author: me }), notice: null })),
    deleteComment: vi.fn(async () => {}),
    profile: vi.fn(async () => CommunityProfile.fromJson({ id: 'u2', name: 'Sumaiya', following })),
    setFollow: vi.fn(async () => {}),
  };
  // The stub has just the six methods these tests reach, hence the cast through unknown.
  renderScreen(<PostDetailScreen id="p1" />, { locale, setup: (s) => s.set(communityRepositoryProvider, repo as unknown as CommunityRepository) });
  return repo;
}

const heading = () => screen.getByTestId('comments-heading').textContent;
const count = () => screen.getByTestId('comment-count').textContent;

describe('PostDetailScreen', () => {
  it('a reply to a reply goes under its top-level comment; the heading and the count rise by one', async () => {
    const repo = setup();
    await screen.findByText('Reply two');
    expect([heading(), count()]).toEqual(['Comments · 4', '4 comments']);
    const tile = screen.getByText('Reply two').closest('[data-testid="comment-tile"]') as HTMLElement;
    fireEvent.click(within(tile).getByRole('button', { name: 'Reply' }));
    // The tapped reply is Sumaiya's, but the bar names Ayesha, because a reply's button hands over
    // the top-level comment it sits under.
    expect(screen.getByTestId('replying-to').textContent).toBe('Replying to Ayesha');
    fireEvent.change(screen.getByTestId('comment-field'), { target: { value: '  Me too  ' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await screen.findByText('Me too');
    // The body arrives trimmed, and the parent is c1, not r2.
    expect(repo.addComment).toHaveBeenCalledWith('p1', 'Me too', false, 'c1');
    expect([heading(), count()]).toEqual(['Comments · 5', '5 comments']);
    expect(screen.queryByTestId('replying-to')).toBeNull();
  });

  it('blanks send nothing; deleting a top-level comment with two replies lowers both by three', async () => {
    const repo = setup();
    await screen.findByText('Reply two');
    fireEvent.change(screen.getByTestId('comment-field'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    // No wait is needed: a blank body returns before the first await in the send path.
    expect(repo.addComment).not.toHaveBeenCalled();
    const tile = screen.getByText('Top one').closest('[data-testid="comment-tile"]') as HTMLElement;
    fireEvent.click(within(tile).getByRole('button', { name: 'Comment options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // Four comments less the top one and its two replies leaves one.
    await waitFor(() => expect(heading()).toBe('Comments · 1'));
    expect(count()).toBe('1 comments');
    expect(screen.queryByText('Reply one')).toBeNull();
  });

  it('the follow button turns only after the server answered', async () => {
    const repo = setup(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    await screen.findByRole('button', { name: 'Following' });
    expect(repo.setFollow).toHaveBeenCalledWith('u2', true);
    // The new label comes from the button's own state, not from loading the profile again.
    expect(repo.profile).toHaveBeenCalledTimes(1);
  });

  it("the post's report button reads the short word; the comment menu keeps the long one", async () => {
    setup(false, 'bn');
    await screen.findByText('Top two');
    // A string name must match in full, so the longer menu label would not satisfy this query.
    expect(screen.getByRole('button', { name: 'রিপোর্ট' })).toBeTruthy();
    const tile = screen.getByText('Top two').closest('[data-testid="comment-tile"]') as HTMLElement;
    fireEvent.click(within(tile).getByRole('button', { name: 'মন্তব্যের অপশন' }));
    await screen.findByRole('menuitem', { name: 'রিপোর্ট করুন' });
  });
});
