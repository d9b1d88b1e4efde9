/** Local pictures shipped with the app (app/public/static). */
export const sampleCourseImage: string = import.meta.env.BASE_URL + 'static/course-sample.png'
export const logoImage: string = import.meta.env.BASE_URL + 'static/logo.png'
