/*
 * Walks one applicant through the exam data windows: log in, hand in a first-exam grade that can
 * be submitted once, read the rankings and past score lines shown for it, then add an application
 * report. It is one long test because the steps lean on each other: the submitted grade turns the
 * form into a read-only view, and the hub window underneath is what the journey returns to for the
 * report. The applicant counts it expects hold on freshly seeded data, as long as nobody else has
 * submitted a grade for the same specialty.
 */
import { test, expect } from './fixtures'
import { frame, overlay, toasts, win } from './helpers'
import { logIn } from './course-steps'

test.describe('my exam data', () => {
  test('log in, enter a first-exam grade once and see its ranking; add an application report', async ({ page, app }) => {
    await app.open()
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await logIn(page)
    // The first press of this button led to the login, so it is pressed again to get the user
    // panel.
    await frame(page, 'home').getByRole('button', { name: '用户' }).click()
    await overlay(page, 'userPanel').locator('button.item').filter({ hasText: '我的数据' }).click()

    const hub = win(page, 'MyData')
    // Checked before the tap so that the next two steps prove it is the tap on 排名 that reveals
    // this entry.
    await expect(hub.getByText('初试')).toBeHidden()
    await hub.getByText('排名').click()
    await hub.getByText('初试').click()

    const grade = win(page, 'MyDataGrade1')
    await expect(grade.getByRole('button', { name: '提交' })).toBeVisible()
    // Sharing is absent while the form is still open. It turns up after the submission, where the
    // journey uses it further down.
    await expect(grade.getByRole('button', { name: '分享' })).toHaveCount(0)
    // the first school, specialty and direction of the picker: 北京大学 · 计算机科学与技术 · 计算机系统结构
    await grade.locator('.select-school').click()
    await page.locator('.engine-picker').getByRole('button', { name: '确定' }).click()
    await expect(grade.locator('.select-school input')).toHaveValue('北京大学计算机科学与技术计算机系统结构')
    await grade.getByLabel('姓名').fill('张同学')
    await grade.getByLabel('准考证号').fill('100001210001234')
    await grade.getByLabel('身份证号码').fill('11010119990101123x')
    for (const [label, score] of [['政治分数', '72'], ['外语分数', '78'], ['专业课1', '132'], ['专业课2', '128']]) await grade.getByLabel(label).fill(score)
    // Nothing is typed into the total: the form adds the four papers itself, 72 + 78 + 132 + 128 =
    // 410.
    await expect(grade.getByLabel('总分')).toHaveValue('410')

    await grade.getByRole('button', { name: '提交' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('只可提交一次，提交后不可修改')
    // The form is handed in by this confirmation, not by the button before it, and the dialog
    // warns that it cannot be changed afterwards.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toasts(page).filter({ hasText: '提交成功' })).toBeVisible()

    // read-only, placed among the seeded applicants of the specialty (410 is near the top of them)
    await expect(grade.getByRole('button', { name: '提交' })).toHaveCount(0)
    await expect(grade).toContainText('410')
    // Reads the value of the cell with this label as a number. Missing or non-numeric text becomes
    // NaN and blank text becomes 0, and both fail the lower bound of 1 checked below.
    const place = async (label: string) => Number((await grade.locator('.van-cell', { hasText: label }).locator('.van-cell__value').textContent())?.trim())
    const specialtyPlace = await place('专业排名')
    const directionPlace = await place('方向排名')
    expect(specialtyPlace).toBeGreaterThanOrEqual(1)
    expect(directionPlace).toBeGreaterThanOrEqual(1)
    // The applicants of a direction are a subset of the specialty's, so whoever is ahead in the
    // direction is ahead in the specialty too, and the direction rank cannot be the larger number.
    expect(directionPlace).toBeLessThanOrEqual(specialtyPlace)
    // among how many: the specialty's 180 seeded applicants (60 in each of its three directions) and this one
    const among = (label: string) => grade.locator('.van-cell', { hasText: label }).locator('.van-cell__label')
    await expect(among('专业排名')).toHaveText('共 181 人提交')
    await expect(among('方向排名')).toHaveText('共 61 人提交')
    // the specialty's newest line before this year, under the total and under each paper
    await expect(grade.locator('.van-cell', { hasText: '总分' }).locator('.van-cell__label')).toHaveText('2025年复试线：350')
    await expect(grade.locator('.van-cell', { hasText: '政治分数' }).locator('.van-cell__label')).toHaveText('2025年复试线：55')
    await expect(grade).toContainText('复试班专线')

    await grade.getByRole('button', { name: '刷新' }).click()
    await expect(grade).toContainText('方向排名')
    await grade.getByRole('button', { name: '分享' }).click()
    const share = overlay(page, 'share')
    await expect(share).toBeVisible()
    await share.getByRole('button', { name: '取消' }).click()
    await expect(share).toHaveCount(0)

    await grade.getByRole('button', { name: '返回' }).click()
    await hub.getByText('报考').click()
    const reports = frame(page, 'MyDataReportF')
    await expect(reports).toContainText('我的梦想')
    await expect(reports).toContainText('没有数据...')
    await win(page, 'MyDataReport').getByRole('button', { name: '添加报考' }).click()
    const add = frame(page, 'MyDataReportAddF')
    await add.locator('.select-school').click()
    await page.locator('.engine-picker').getByRole('button', { name: '确定' }).click()
    await add.getByRole('button', { name: '确定' }).click()
    await expect(toasts(page).filter({ hasText: '添加报考成功' })).toBeVisible()
    // The add window has to close by itself after the toast.
    await expect(win(page, 'MyDataReportAdd')).toHaveCount(0)
    // An array makes the match cover the whole list: exactly one report, where the list was empty
    // before.
    await expect(reports.locator('.report__school')).toHaveText(['北京大学'])
    await expect(reports.locator('.report__detail')).toHaveText(['计算机科学与技术计算机系统结构'])
  })
})
